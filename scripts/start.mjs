// `npm start`: install what is missing, export the web app for the origin it is served from,
// then run the server (settings: VORLA_* variables, or flags such as --demo and --port).
import { spawn, spawnSync } from 'node:child_process';
import { existsSync } from 'node:fs';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';

import { ensureNodeRuntime } from './nodeRuntime.mjs';

const root = resolve(dirname(fileURLToPath(import.meta.url)), '..');
ensureNodeRuntime(root);
const args = process.argv.slice(2);

function fail(message, output = '') {
  const tail = output.trim().split('\n').slice(-20).join('\n');
  if (tail) process.stderr.write(`${tail}\n`);
  process.stderr.write(`vorla: ${message}\n`);
  process.exit(1);
}

function step(label, command, commandArgs, env = {}) {
  const started = Date.now();
  process.stdout.write(`${label} … `);
  const result = spawnSync(command, commandArgs, {
    cwd: root,
    env: { ...process.env, ...env },
    encoding: 'utf8',
    maxBuffer: 64 * 1024 * 1024,
  });
  if (result.error) {
    process.stdout.write('failed\n');
    fail(`${label} failed: ${result.error.message}`);
  }
  if (result.status !== 0) {
    process.stdout.write('failed\n');
    fail(`${label} failed (exit code ${result.status})`, `${result.stdout}${result.stderr}`);
  }
  process.stdout.write(`done in ${Math.round((Date.now() - started) / 1000)} s\n`);
}

if (!existsSync(join(root, 'node_modules'))) {
  step('Installing packages (npm ci)', 'npm', ['ci', '--no-audit', '--no-fund']);
}

const dist = join(root, 'dist');
if (process.env.VORLA_SKIP_EXPORT === '1' && existsSync(join(dist, 'index.html'))) {
  process.stdout.write('Using the existing web build in dist/ (VORLA_SKIP_EXPORT=1)\n');
} else {
  // An empty backend address makes the web app call the origin it was loaded from.
  step('Building the web app', 'npx', ['expo', 'export', '-p', 'web', '--output-dir', 'dist'], {
    EXPO_PUBLIC_BACKEND_URL: '',
    EXPO_PUBLIC_UPDATE_URL: '',
    CI: '1',
  });
}

// The server runs compiled: it starts in well under a second, and is rebuilt only when changed.
step('Building the server', process.execPath, [join('server', 'scripts', 'build.mjs'), '--quiet']);
const server = spawn(
  process.execPath,
  [join('server', 'dist', 'cli.js'), 'serve', '--web-root', dist, ...args],
  { cwd: root, stdio: 'inherit' },
);

// Ctrl+C reaches the server too (same terminal); wait for it to finish closing.
process.on('SIGINT', () => {});
process.on('SIGTERM', () => server.kill('SIGTERM'));
server.on('error', (e) => fail(`Could not start the server: ${e.message}`));
server.on('exit', (code, signal) => process.exit(code ?? (signal ? 1 : 0)));
