// `npm run doctor`: checks this machine for what the project needs, one line each.
import { spawnSync } from 'node:child_process';
import { accessSync, constants, existsSync, statSync } from 'node:fs';
import { createRequire } from 'node:module';
import { createConnection, createServer } from 'node:net';

const require = createRequire(import.meta.url);
const { runChecks } = require('./doctorChecks.js');

const probe = {
  run(command, args) {
    const r = spawnSync(command, args, { encoding: 'utf8' });
    return { status: r.error ? null : r.status, stdout: r.stdout ?? '' };
  },
  exists: (path) => existsSync(path),
  isExecutable(path) {
    try {
      accessSync(path, constants.X_OK);
      return statSync(path).isFile();
    } catch {
      return false;
    }
  },
  isWritable(dir) {
    try {
      accessSync(dir, constants.W_OK);
      return true;
    } catch {
      return false;
    }
  },
  canListen: (host, port) =>
    new Promise((resolve) => {
      const server = createServer();
      server.once('error', (e) => resolve(e.code ?? String(e)));
      server.listen(port, host, () => server.close(() => resolve(true)));
    }),
  connects: (host, port) =>
    new Promise((resolve) => {
      const socket = createConnection({ host, port, timeout: 3000 });
      const done = (answer) => {
        socket.destroy();
        resolve(answer);
      };
      socket.once('connect', () => done(true));
      socket.once('error', () => done(false));
      socket.once('timeout', () => done(false));
    }),
};

const results = await runChecks({
  env: process.env,
  cwd: process.cwd(),
  nodeVersion: process.version,
  nodePath: process.execPath,
  probe,
});
for (const { ok, text } of results)
  process.stdout.write(`${ok ? 'ok     ' : 'MISSING'}  ${text}\n`);
const missing = results.filter((r) => !r.ok).length;
process.stdout.write(missing ? `${missing} thing(s) to fix\n` : 'Everything is in place\n');
process.exit(missing ? 1 : 0);
