// The PostgreSQL side of the store: a pool of connections whose write transactions run side by
// side (row locks where they read and then write; the feed numbered at commit, see
// `postgresCommitOrder.ts`), and migrations run by one server while the others wait.
import { Kysely, PostgresDialect, sql } from 'kysely';
import { Migrator } from 'kysely/migration';
import { Pool } from 'pg';

import { StartupError } from '../startupError';
import type { Db } from './connection';
import { describeLocation, type Engine } from './engine';
import { migrationsFor } from './migrations';
import { readListVersion } from './postgresVersion';
import type { Tables } from './schema';

// The advisory lock under which one server migrates.
const MIGRATION_LOCK = 7_304_118_002;

export const postgresEngine: Engine = {
  kind: 'postgres',
  shared: true,
  listVersion: (db) => readListVersion(db),
};

/** Two servers starting at once: the first migrates, the second waits and then finds it done. */
async function migrate(db: Db): Promise<void> {
  await db.connection().execute(async (conn) => {
    await sql`select pg_advisory_lock(${sql.lit(MIGRATION_LOCK)})`.execute(conn);
    try {
      const migrator = new Migrator({ db, provider: migrationsFor('postgres') });
      const { error } = await migrator.migrateToLatest();
      if (error) throw error instanceof Error ? error : new Error(String(error));
    } finally {
      await sql`select pg_advisory_unlock(${sql.lit(MIGRATION_LOCK)})`.execute(conn);
    }
  });
}

/** How a server's pool of connections is used at this moment. */
export interface PoolStats {
  /** The most connections the pool opens. */
  max: number;
  open: number;
  idle: number;
  /** Queries waiting for a connection. */
  waiting: number;
}

const POOL_SIZE = 10;
const pools = new WeakMap<Db, Pool>();

/** The pool behind a database opened by `openPostgres`; null for any other. */
export function poolStats(db: Db): PoolStats | null {
  const pool = pools.get(db);
  if (!pool) return null;
  return {
    max: POOL_SIZE,
    open: pool.totalCount,
    idle: pool.idleCount,
    waiting: pool.waitingCount,
  };
}

export interface PostgresOptions {
  /** Told of a connection that failed while idle (the pool replaces it). */
  onIdleError?: (e: Error) => void;
}

/** Connects to the database at `url` and brings its schema up to date. */
export async function openPostgres(url: string, options: PostgresOptions = {}): Promise<Db> {
  const pool = new Pool({ connectionString: url, max: POOL_SIZE });
  // An idle connection cut by the server must not end the process; the next query reconnects.
  pool.on('error', (e) => options.onIdleError?.(e));
  // Nor one cut while a request holds it (a restart under load): pg raises that as an 'error'
  // event on the client, beside failing its query; the query's failure is the one answered, and
  // the pool drops the broken client when it is given back.
  pool.on('connect', (client) => client.on('error', () => undefined));
  const db = new Kysely<Tables>({ dialect: new PostgresDialect({ pool }) });
  try {
    await migrate(db);
  } catch (e) {
    await db.destroy();
    const reason = e instanceof Error ? e.message : String(e);
    // pg's messages name the user and host, never the password; the URL is shown without it.
    throw new StartupError(`Cannot open the database ${describeLocation(url)}: ${reason}`);
  }
  pools.set(db, pool);
  return db;
}
