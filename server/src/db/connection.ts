import { chmodSync, closeSync, existsSync, openSync } from 'node:fs';

import Database from 'better-sqlite3';
import {
  CompiledQuery,
  sql,
  Kysely,
  SqliteAdapter,
  SqliteDialect,
  SqliteDriver,
  type DatabaseConnection,
  type SqliteDialectConfig,
} from 'kysely';
import { Migrator } from 'kysely/migration';

import type { Engine } from './engine';
import { migrationsFor } from './migrations';
import { withStatementCache } from './statementCache';
import type { Db, Tables } from './schema';
import { checkSqliteRuntime } from './sqliteRuntime';

// SQLite runs DDL inside transactions; telling Kysely so makes each migration run atomic.
class TransactionalSqliteAdapter extends SqliteAdapter {
  override get supportsTransactionalDdl(): boolean {
    return true;
  }
}

// Write transactions take the write lock at their start, so one that reads before it writes
// waits out another process's writer (within the busy time-out) instead of failing as locked.
class ImmediateSqliteDriver extends SqliteDriver {
  override async beginTransaction(connection: DatabaseConnection): Promise<void> {
    await connection.executeQuery(CompiledQuery.raw('begin immediate'));
  }
}

class TransactionalSqliteDialect extends SqliteDialect {
  constructor(private readonly settings: SqliteDialectConfig) {
    super(settings);
  }
  override createAdapter(): SqliteAdapter {
    return new TransactionalSqliteAdapter();
  }
  override createDriver(): SqliteDriver {
    return new ImmediateSqliteDriver(this.settings);
  }
}

const PRIVATE_FILE = 0o600;

/** The database and its journals hold password hashes and push tokens: the owner's only. */
function makePrivate(file: string): void {
  closeSync(openSync(file, 'a', PRIVATE_FILE));
  for (const path of [file, `${file}-wal`, `${file}-shm`, `${file}-journal`]) {
    if (existsSync(path)) chmodSync(path, PRIVATE_FILE);
  }
}

export type { Db };

/** Opens (creating if needed) the SQLite file and brings its schema up to date. */
export async function openDatabase(file: string): Promise<Db> {
  checkSqliteRuntime();
  if (file !== ':memory:') makePrivate(file);
  // SQLite gives the journals the database file's mode.
  const sqlite = new Database(file);
  sqlite.pragma('journal_mode = WAL');
  // Every acknowledged write survives a power cut too; it costs about 0.2 ms a commit here.
  sqlite.pragma('synchronous = FULL');
  sqlite.pragma('foreign_keys = ON');
  sqlite.pragma('busy_timeout = 5000');
  const db = new Kysely<Tables>({
    dialect: new TransactionalSqliteDialect({ database: withStatementCache(sqlite) }),
  });
  try {
    const migrator = new Migrator({ db, provider: migrationsFor('sqlite') });
    const { error } = await migrator.migrateToLatest();
    if (error) throw error instanceof Error ? error : new Error(String(error));
  } catch (e) {
    await db.destroy();
    throw e;
  }
  return db;
}

/** SQLite: one server per file, so a write counter in the process plus the file's own version. */
export const sqliteEngine: Engine = {
  kind: 'sqlite',
  shared: false,
  async listVersion(db) {
    // data_version moves when another connection (a command-line change) commits.
    const { rows } = await sql<{ data_version: number }>`PRAGMA data_version`.execute(db);
    return String(rows[0]?.data_version ?? 0);
  },
};
