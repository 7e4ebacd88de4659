// `npm start`, already on Node 24 (nodeRuntime.mjs): install what is missing, export the web app
// for the origin it is served from (only when its sources changed), build the server, then run it
// (settings: VORLA_* variables, or flags such as --demo and --port). Long steps say that they run
// and for how long.
import { spawn } from 'node:child_process';
import { existsSync, rmSync } from 'node:fs';
import { createRequire } from 'node:module';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';

const require = createRequire(import.meta.url);
const { isCurrent, switchTo, webInputsHash } = require('./webBuild.js');

const root = resolve(dirname(fileURLToPath(import.meta.url)), '..');
const args = process.argv.slice(2);
const tty = process.stdout.isTTY;
// Without a terminal to redraw a line on, a progress line every so often.
const TICK_MS = tty ? 1000 : 15_000;

function fail(message, output = '') {
  const tail = output.trim().split('\n').slice(-20).join('\n');
  if (tail) process.stderr.write(`${tail}\n`);
  process.stderr.write(`vorla: ${message}\n`);
  process.exit(1);
}

/** Runs a step to its end, showing the seconds it has taken; on failure the tail of its output. */
function step(label, command, commandArgs, { env = {}, hint } = {}) {
  const started = Date.now();
  const seconds = () => Math.round((Date.now() - started) / 1000);
  process.stdout.write(tty ? `${label} …` : `${label} …\n`);
  const ticker = setInterval(() => {
    process.stdout.write(tty ? `\r${label} … ${seconds()} s` : `  … ${label}: ${seconds()} s\n`);
  }, TICK_MS);
  return new Promise((resolveStep) => {
    let output = '';
    const child = spawn(command, commandArgs, {
      cwd: root,
      env: { ...process.env, ...env },
      stdio: ['ignore', 'pipe', 'pipe'],
    });
    child.stdout.on('data', (chunk) => (output += chunk));
    child.stderr.on('data', (chunk) => (output += chunk));
    const end = (ok, why) => {
      clearInterval(ticker);
      process.stdout.write(
        `${tty ? `\r${label} … ` : `${label}: `}${ok ? 'done' : 'failed'} in ${seconds()} s\n`,
      );
      if (!ok)
        fail(
          `${label} failed (${why}). ${hint ?? 'Fix the cause shown above and run npm start again.'}`,
          output,
        );
      resolveStep();
    };
    child.on('error', (e) => end(false, e.message));
    child.on('exit', (code, signal) => end(code === 0, signal ?? `exit code ${code}`));
  });
}

if (!existsSync(join(root, 'node_modules'))) {
  await step(
    'Installing packages (npm ci; the first time takes a minute or two)',
    'npm',
    ['ci', '--no-audit', '--no-fund'],
    {
      hint: 'Check the network connection to the npm registry (npm doctor helps) and run npm start again.',
    },
  );
}

const dist = join(root, 'dist');
// An empty backend address makes the web app call the origin it was loaded from.
const buildEnv = { EXPO_PUBLIC_BACKEND_URL: '', EXPO_PUBLIC_UPDATE_URL: '' };
const hash = webInputsHash(root, { ...process.env, ...buildEnv });
if (process.env.VORLA_SKIP_EXPORT === '1' && existsSync(join(dist, 'index.html'))) {
  process.stdout.write('Using the existing web build in dist/ (VORLA_SKIP_EXPORT=1)\n');
} else if (isCurrent(dist, hash)) {
  process.stdout.write('The web build in dist/ is up to date\n');
} else {
  // Built beside dist/ and switched in whole, so a server running from dist/ keeps working.
  const built = `${dist}.new-${process.pid}`;
  rmSync(built, { recursive: true, force: true });
  await step(
    'Building the web app',
    'npx',
    ['expo', 'export', '-p', 'web', '--output-dir', built],
    {
      env: { ...buildEnv, CI: '1' },
    },
  );
  switchTo(built, dist, hash);
}

// The server runs compiled: it starts in well under a second, and is rebuilt only when changed.
await step('Building the server', process.execPath, [
  join('server', 'scripts', 'build.mjs'),
  '--quiet',
]);
// A young generation of 4 MB semi-spaces (V8 grows them to 16 MB and more while the start-up
// loads its modules, and keeps them): some 30 MB less at rest, replies as fast.
const server = spawn(
  process.execPath,
  [
    '--max-semi-space-size=4',
    join('server', 'dist', 'cli.js'),
    'serve',
    '--web-root',
    dist,
    ...args,
  ],
  { cwd: root, stdio: 'inherit' },
);

// Ctrl+C reaches the server too (same terminal); wait for it to finish closing.
process.on('SIGINT', () => {});
process.on('SIGTERM', () => server.kill('SIGTERM'));
server.on('error', (e) => fail(`Could not start the server: ${e.message}`));
server.on('exit', (code, signal) => process.exit(code ?? (signal ? 1 : 0)));
