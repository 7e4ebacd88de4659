// The project runs on Node 24. On a machine with an older Node, the scripts that a newcomer starts
// (`npm start`, `npm test`) fetch Node 24 from the npm registry into .tools/ and run again on it,
// so that native modules are built for, and loaded by, the same Node. Run as a command, it prints
// the folder of a Node 24 binary (fetching one if need be), for a shell to put first on PATH.
import { spawnSync } from 'node:child_process';
import { existsSync } from 'node:fs';
import { delimiter, dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';

export const NODE_MAJOR = 24;

const major = (version) => Number(version.replace(/^v/, '').split('.')[0]);

function installedNode(root) {
  const bin = join(root, '.tools', `node${NODE_MAJOR}`, 'node_modules', '.bin');
  const node = join(bin, process.platform === 'win32' ? 'node.cmd' : 'node');
  if (existsSync(node)) return node;
  process.stderr.write(`Node ${process.versions.node} is too old: fetching Node ${NODE_MAJOR} … `);
  const result = spawnSync(
    'npm',
    ['install', '--prefix', dirname(dirname(bin)), '--no-audit', '--no-fund', `node@${NODE_MAJOR}`],
    { cwd: root, encoding: 'utf8', shell: process.platform === 'win32' },
  );
  if (result.status !== 0 || !existsSync(node)) {
    process.stderr.write('failed\n');
    process.stderr.write(`${result.stdout ?? ''}${result.stderr ?? ''}`);
    process.stderr.write(`vorla: Node ${NODE_MAJOR} is needed; install it and run again\n`);
    process.exit(1);
  }
  process.stderr.write('done\n');
  return node;
}

/** Returns at once on Node 24 or newer; otherwise runs this script again on Node 24 and exits. */
export function ensureNodeRuntime(root) {
  if (major(process.versions.node) >= NODE_MAJOR) return;
  const node = installedNode(root);
  const env = { ...process.env, PATH: `${dirname(node)}${delimiter}${process.env.PATH ?? ''}` };
  const result = spawnSync(node, [...process.execArgv, ...process.argv.slice(1)], {
    stdio: 'inherit',
    env,
  });
  process.exit(result.status ?? 1);
}

if (process.argv[1] === fileURLToPath(import.meta.url)) {
  const root = resolve(dirname(fileURLToPath(import.meta.url)), '..');
  const node = major(process.versions.node) >= NODE_MAJOR ? process.execPath : installedNode(root);
  process.stdout.write(`${dirname(node)}\n`);
}
