// Builds the web export that the browser flows load, once per run, into a directory of the run's
// own: runs side by side must not delete each other's files. The build is pointed at the origin
// it is served from (an empty backend address). VORLA_SKIP_EXPORT=1 reuses dist/.
import { spawnSync } from 'node:child_process';
import { existsSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { WEB_ROOT_VARIABLE } from './webRoot';

// The set-up and the tear-down run in the same process, each loaded on its own.
const BUILT = Symbol.for('vorla.e2eWebExport');
type Holder = { [BUILT]?: string };

/** The directory this run's set-up built, if it built one. */
export function builtExport(): string | undefined {
  return (globalThis as Holder)[BUILT];
}

export default function globalSetup(): void {
  const root = join(__dirname, '..', '..');
  const dist = join(root, 'dist');
  if (process.env.VORLA_SKIP_EXPORT === '1' && existsSync(join(dist, 'index.html'))) {
    process.env[WEB_ROOT_VARIABLE] = dist;
    return;
  }
  const started = Date.now();
  const out = mkdtempSync(join(tmpdir(), 'vorla-web-'));
  const result = spawnSync('npx', ['expo', 'export', '-p', 'web', '--output-dir', out], {
    cwd: root,
    env: { ...process.env, EXPO_PUBLIC_BACKEND_URL: '', EXPO_PUBLIC_UPDATE_URL: '', CI: '1' },
    encoding: 'utf8',
  });
  if (result.status !== 0) {
    rmSync(out, { recursive: true, force: true });
    const output = `${result.stdout ?? ''}${result.stderr ?? ''}`.split('\n').slice(-30).join('\n');
    throw new Error(`The web export failed:\n${output}`);
  }
  (globalThis as Holder)[BUILT] = out;
  process.env[WEB_ROOT_VARIABLE] = out;
  process.stdout.write(`\nweb export built in ${Math.round((Date.now() - started) / 1000)} s\n`);
}
