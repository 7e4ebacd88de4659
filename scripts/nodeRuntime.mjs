// Every npm script runs through this file: `node scripts/nodeRuntime.mjs "<command line>" [args]`
// runs the command line (with the arguments npm passes on) in a shell whose PATH starts with a
// Node 24. On a machine with an older Node it first fetches Node 24 from the npm registry into
// .tools/ (once). The whole line, an `a && b && c` chain included, then runs on Node 24: each
// `node`, `npm` and tool in it, and the native modules installed for and loaded by that Node.
import { spawn, spawnSync } from 'node:child_process';
import { existsSync } from 'node:fs';
import { delimiter, dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';

const NODE_MAJOR = 24;

const windows = process.platform === 'win32';
const major = (version) => Number(version.replace(/^v/, '').split('.')[0]);

/** The folder of a Node 24 binary: this one's, or the one in .tools/ (fetched if need be). */
function nodeBinDir(root) {
  if (major(process.versions.node) >= NODE_MAJOR) return dirname(process.execPath);
  const bin = join(root, '.tools', `node${NODE_MAJOR}`, 'node_modules', '.bin');
  if (existsSync(join(bin, windows ? 'node.cmd' : 'node'))) return bin;
  process.stderr.write(`Node ${process.versions.node} is too old: fetching Node ${NODE_MAJOR} … `);
  const result = spawnSync(
    'npm',
    ['install', '--prefix', dirname(dirname(bin)), '--no-audit', '--no-fund', `node@${NODE_MAJOR}`],
    { cwd: root, encoding: 'utf8', shell: windows },
  );
  if (result.status !== 0 || !existsSync(join(bin, windows ? 'node.cmd' : 'node'))) {
    process.stderr.write('failed\n');
    process.stderr.write(`${result.stdout ?? ''}${result.stderr ?? ''}`);
    process.stderr.write(`vorla: Node ${NODE_MAJOR} is needed; install it and run again\n`);
    process.exit(1);
  }
  process.stderr.write('done\n');
  return bin;
}

/** One argument as the shell reads it back. */
function shellQuote(arg, onWindows = windows) {
  if (/^[\w@%+=:,./-]+$/.test(arg)) return arg;
  if (onWindows) return `"${arg.replaceAll('"', '""')}"`;
  return `'${arg.replaceAll("'", `'\\''`)}'`;
}

function main() {
  const [line, ...args] = process.argv.slice(2);
  if (!line) {
    process.stderr.write('usage: node scripts/nodeRuntime.mjs "<command line>" [args…]\n');
    process.exit(2);
  }
  const root = resolve(dirname(fileURLToPath(import.meta.url)), '..');
  const env = { ...process.env, PATH: `${nodeBinDir(root)}${delimiter}${process.env.PATH ?? ''}` };
  const command = [line, ...args.map((a) => shellQuote(a))].join(' ');
  const child = spawn(command, { stdio: 'inherit', env, shell: true });
  // Ctrl+C reaches the command too (same terminal); this process waits for it to finish.
  process.on('SIGINT', () => {});
  process.on('SIGTERM', () => child.kill('SIGTERM'));
  child.on('error', (e) => {
    process.stderr.write(`vorla: could not run ${line}: ${e.message}\n`);
    process.exit(1);
  });
  child.on('exit', (code, signal) => {
    if (signal) {
      process.removeAllListeners(signal);
      process.kill(process.pid, signal);
    }
    process.exit(code ?? 1);
  });
}

if (process.argv[1] === fileURLToPath(import.meta.url)) main();
