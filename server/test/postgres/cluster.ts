// A throwaway PostgreSQL cluster on a loopback port, for the tests and the benchmark.
import { execFile, execFileSync, spawnSync } from 'node:child_process';
import { chmodSync, chownSync, mkdtempSync, rmSync } from 'node:fs';
import { createServer } from 'node:net';
import { tmpdir, userInfo } from 'node:os';
import { join } from 'node:path';
import { promisify } from 'node:util';

// The same search as the jest set-up's, so both agree on whether PostgreSQL is there.
// eslint-disable-next-line @typescript-eslint/no-require-imports -- a CommonJS script shared with jest.config.js
const finder = require('../../../scripts/postgresBinaries.cjs') as {
  postgresBinaries(): string | null;
};

/** The folder holding initdb and pg_ctl, or null when PostgreSQL is not installed. */
export const postgresBinaries = (): string | null => finder.postgresBinaries();

function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const probe = createServer();
    probe.once('error', reject);
    probe.listen(0, '127.0.0.1', () => {
      const { port } = probe.address() as { port: number };
      probe.close(() => resolve(port));
    });
  });
}

export interface Cluster {
  /** Connection URL of the cluster's "postgres" database, as its superuser. */
  adminUrl: string;
  dir: string;
  /** Stops the database server at once (`pg_ctl -m fast`), as a restart or failover does. */
  halt(): Promise<void>;
  /** Starts it again on the same port and files. */
  resume(): Promise<void>;
  stop(): void;
}

// PostgreSQL refuses to run as root; then the cluster belongs to the postgres user.
const asRoot = userInfo().uid === 0;

function asOwner(bin: string, args: string[]): [string, string[]] {
  return asRoot ? ['runuser', ['-u', 'postgres', '--', bin, ...args]] : [bin, args];
}

function run(bin: string, args: string[]): void {
  const [command, fullArgs] = asOwner(bin, args);
  execFileSync(command, fullArgs, { stdio: ['ignore', 'ignore', 'pipe'] });
}

/** As `run`, without holding up the caller's event loop (requests in flight go on meanwhile). */
async function runAsync(bin: string, args: string[]): Promise<void> {
  const [command, fullArgs] = asOwner(bin, args);
  await promisify(execFile)(command, fullArgs);
}

/** `durable: false` (the tests) skips syncing to disk; the benchmark keeps it, as SQLite does. */
export async function startCluster(bin: string, { durable = false } = {}): Promise<Cluster> {
  const dir = mkdtempSync(join(tmpdir(), 'vorla-pg-'));
  if (asRoot) {
    const { uid, gid } = postgresUser();
    chownSync(dir, uid, gid);
  }
  chmodSync(dir, 0o700);
  const data = join(dir, 'data');
  const port = await freePort();
  run(join(bin, 'initdb'), [
    '-D',
    data,
    '-A',
    'trust',
    '-U',
    'postgres',
    '-E',
    'UTF8',
    '--no-sync',
  ]);
  const startArgs = [
    '-D',
    data,
    '-l',
    join(dir, 'server.log'),
    '-w',
    '-o',
    `-p ${port} -k ${dir} -c listen_addresses=127.0.0.1 -c max_connections=300` +
      (durable ? '' : ' -c fsync=off -c synchronous_commit=off'),
    'start',
  ];
  run(join(bin, 'pg_ctl'), startArgs);
  return {
    adminUrl: `postgres://postgres@127.0.0.1:${port}/postgres`,
    dir,
    halt: () => runAsync(join(bin, 'pg_ctl'), ['-D', data, '-m', 'fast', '-w', 'stop']),
    resume: () => runAsync(join(bin, 'pg_ctl'), startArgs),
    stop() {
      spawnSync(
        asRoot ? 'runuser' : join(bin, 'pg_ctl'),
        asRoot
          ? ['-u', 'postgres', '--', join(bin, 'pg_ctl'), '-D', data, '-m', 'fast', '-w', 'stop']
          : ['-D', data, '-m', 'fast', '-w', 'stop'],
        { stdio: 'ignore' },
      );
      rmSync(dir, { recursive: true, force: true });
    },
  };
}

function postgresUser(): { uid: number; gid: number } {
  const uid = Number(execFileSync('id', ['-u', 'postgres']).toString().trim());
  const gid = Number(execFileSync('id', ['-g', 'postgres']).toString().trim());
  return { uid, gid };
}
