// First step of `npm test` (already on Node 24, see nodeRuntime.mjs): bring in what a fresh
// machine lacks for the test run — the npm packages and a Chromium for the browser flows (Debian's,
// through apt-get, when running as root).
import { spawnSync } from 'node:child_process';
import { accessSync, constants, existsSync } from 'node:fs';
import { delimiter, dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';

const root = resolve(dirname(fileURLToPath(import.meta.url)), '..');

function run(command, args) {
  const result = spawnSync(command, args, { cwd: root, stdio: 'inherit' });
  if (result.status !== 0) {
    process.stderr.write(`test setup: ${command} ${args.join(' ')} failed\n`);
    process.exit(1);
  }
}

function onPath(name) {
  for (const dir of (process.env.PATH ?? '').split(delimiter)) {
    try {
      accessSync(join(dir, name), constants.X_OK);
      return true;
    } catch {
      // not in this folder
    }
  }
  return false;
}

if (!existsSync(join(root, 'node_modules'))) {
  run('npm', ['ci', '--no-audit', '--no-fund']);
}

const hasChromium =
  Boolean(process.env.CHROMIUM_PATH) || onPath('chromium') || onPath('chromium-browser');
if (!hasChromium) {
  if (process.getuid?.() === 0 && onPath('apt-get')) {
    run('apt-get', ['update', '-qq']);
    run('apt-get', ['install', '-y', '-qq', 'chromium']);
  } else {
    process.stderr.write(
      'test setup: Chromium is needed for the browser flows: install it (apt-get install chromium) or set CHROMIUM_PATH\n',
    );
    process.exit(1);
  }
}
