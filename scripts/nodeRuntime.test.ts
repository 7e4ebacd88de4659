// The entry of every npm script, run as npm runs it: a command line, then the words passed on.
import { spawn } from 'node:child_process';
import { chmodSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { delimiter, join } from 'node:path';

const SCRIPT = join(__dirname, 'nodeRuntime.mjs');

let dir: string;
beforeAll(() => {
  // An older Node first on PATH, as on most machines: a `node` that only says it is old.
  dir = mkdtempSync(join(tmpdir(), 'vorla-old-node-'));
  // Prints the same text whatever its arguments, so a step that reached this `node` would show up
  // in stdout instead of a version number.
  writeFileSync(join(dir, 'node'), '#!/bin/sh\necho "old node"\n');
  // Without the execute bit the shell would pass over this file when it looks up `node` on PATH.
  chmodSync(join(dir, 'node'), 0o755);
});
afterAll(() => rmSync(dir, { recursive: true, force: true }));

/**
 * Starts the script with the Node that runs jest, by full path, so the old one can only be met by
 * commands inside the line. It settles on `close`, not `exit`, because only then has all of stdout
 * been read.
 */
function run(args: string[]): Promise<{ status: number | null; stdout: string }> {
  return new Promise((resolve, reject) => {
    const child = spawn(process.execPath, [SCRIPT, ...args], {
      env: { ...process.env, PATH: `${dir}${delimiter}${process.env.PATH}` },
      stdio: ['ignore', 'pipe', 'inherit'],
    });
    let stdout = '';
    child.stdout.on('data', (chunk) => (stdout += chunk));
    child.on('error', reject);
    child.on('close', (status) => resolve({ status, stdout }));
  });
}

describe('the Node 24 entry of the npm scripts', () => {
  it('runs every step of a chain on its Node, not on the older one first on PATH', async () => {
    const step = 'node -p process.versions.node';
    // The npm step prints to /dev/null, which leaves three version lines from the chain.
    const { status, stdout } = await run([
      `${step} && ${step} && npm --version >/dev/null && ${step}`,
    ]);
    expect(status).toBe(0);
    expect(stdout.trim().split('\n')).toEqual(Array(3).fill(process.versions.node));
  });

  it('hands the words npm passes on to the command as they were', async () => {
    // The quote, the dollar sign, the semicolon and the empty word would each be changed or lost
    // without shellQuote; "it's", for one, travels as 'it'\''s'.
    const words = ['user', 'add', '--name', 'Full Name', "it's", '$HOME', 'a;b', ''];
    const { stdout } = await run(['node -p "JSON.stringify(process.argv.slice(1))"', ...words]);
    expect(JSON.parse(stdout)).toEqual(words);
  });

  it('stops at a failing step and exits with its code', async () => {
    const { status, stdout } = await run(['node -e "process.exit(3)" && echo after']);
    expect(status).toBe(3);
    expect(stdout).toBe('');
  });
});
