/*
 * Runs the real hashing and folder swap on a two-file project in a temporary folder, made afresh
 * for each test. Hashes are compared before and after one change, then carried through the stamp
 * that switchTo writes and isCurrent reads.
 */
import { mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { isCurrent, switchTo, webInputsHash } from './webBuild';

let root: string;
const write = (path: string, text: string) => {
  // Joining '..' after the file's path gives its parent folder: src/app.tsx becomes src.
  mkdirSync(join(root, path, '..'), { recursive: true });
  writeFileSync(join(root, path), text);
};

beforeEach(() => {
  root = mkdtempSync(join(tmpdir(), 'vorla-webbuild-'));
  write('src/app.tsx', 'one');
  write('app.config.ts', 'config');
});
afterEach(() => rmSync(root, { recursive: true, force: true }));

describe('the web build stamp', () => {
  it.each([
    ['a source changes', () => write('src/app.tsx', 'two'), {}, true],
    ['an asset is added', () => write('assets/icon.png', 'png'), {}, true],
    [
      'a build setting changes',
      () => undefined,
      { EXPO_PUBLIC_BACKEND_URL: 'https://x.test' },
      true,
    ],
    ['only a test changes', () => write('src/app.test.tsx', 'test'), {}, false],
    ['another setting changes', () => undefined, { VORLA_PORT: '9000' }, false],
  ])('tells whether the build changed when %s', (_, change, env, changes) => {
    // Hashed with no settings, so a row's env can be the change: EXPO_PUBLIC_BACKEND_URL has the
    // hashed prefix, VORLA_PORT does not.
    const before = webInputsHash(root, {});
    change();
    expect(webInputsHash(root, env) !== before).toBe(changes);
  });

  it('swaps a finished build in whole and then knows it is current', () => {
    const dist = join(root, 'dist');
    write('dist/index.html', 'old');
    // dist is not among the hashed folders, so this hash still holds after the swap.
    const hash = webInputsHash(root, {});
    expect(isCurrent(dist, hash)).toBe(false);
    write('dist.new/index.html', 'new');
    switchTo(join(root, 'dist.new'), dist, hash);
    expect(readFileSync(join(dist, 'index.html'), 'utf8')).toBe('new');
    expect(isCurrent(dist, hash)).toBe(true);
    expect(isCurrent(dist, webInputsHash(root, { EXPO_PUBLIC_UPDATE_URL: 'x' }))).toBe(false);
  });
});
