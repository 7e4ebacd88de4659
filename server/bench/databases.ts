// PostgreSQL for the benchmark: the server at BENCH_DATABASE_URL, else a throwaway cluster.
import { randomBytes } from 'node:crypto';

import { Client } from 'pg';

import { postgresBinaries, startCluster } from '../test/postgres/cluster';

export type Engine = 'sqlite' | 'postgres';

export interface BenchDatabases {
  /** A fresh database, or a copy of the one at `from` (which nothing may be connected to). */
  create(from?: string): Promise<{ url: string; drop(): Promise<void> }>;
  stop(): void;
}

async function asAdmin(adminUrl: string, statement: string): Promise<void> {
  const client = new Client({ connectionString: adminUrl });
  await client.connect();
  try {
    await client.query(statement);
  } finally {
    await client.end();
  }
}

export async function benchDatabases(needed: boolean): Promise<BenchDatabases> {
  const none: BenchDatabases = {
    create: () => Promise.reject(new Error('PostgreSQL is not available')),
    stop: () => undefined,
  };
  if (!needed) return none;
  let adminUrl = process.env.BENCH_DATABASE_URL;
  let stop = () => undefined as void;
  if (!adminUrl) {
    const bin = postgresBinaries();
    if (!bin)
      throw new Error(
        'PostgreSQL is not installed: set BENCH_ENGINES=sqlite or BENCH_DATABASE_URL',
      );
    const cluster = await startCluster(bin, { durable: true });
    adminUrl = cluster.adminUrl;
    stop = () => cluster.stop();
  }
  const admin = adminUrl;
  return {
    async create(from) {
      const name = `vorla_bench_${randomBytes(4).toString('hex')}`;
      // Names are made here, never taken from outside.
      const template = from ? new URL(from).pathname.slice(1) : 'template0';
      await asAdmin(admin, `create database ${name} template ${template}`);
      const url = new URL(admin);
      url.pathname = `/${name}`;
      return { url: url.href, drop: () => asAdmin(admin, `drop database ${name} with (force)`) };
    },
    stop,
  };
}
