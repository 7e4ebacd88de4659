// The one entry point to stored data. Everything above this folder speaks records, not SQL.
import { sql } from 'kysely';

import { AccountsRepo } from './accountsRepo';
import { ActivityRepo } from './activityRepo';
import { ChangesRepo, ChangeWriter, type ChangeSignal } from './changesRepo';
import { openDatabase, sqliteEngine } from './connection';
import { isPostgresUrl } from './engine';
import { LoginAttemptsRepo } from './loginAttemptsRepo';
import { latestMigration } from './migrations';
import { openPostgres, poolStats, postgresEngine, type PoolStats } from './postgres';
import { DevicesRepo } from './devicesRepo';
import { OutboxRepo } from './outboxRepo';
import { ProjectsRepo } from './projectsRepo';
import type { PushQueue } from './pushQueue';
import { TasksRepo } from './tasksRepo';
import { UsersRepo } from './usersRepo';
import { watchCommits, type Watching, type WatchOptions } from './watch';
import { WriteCounter } from './writeCounter';

export type * from './records';
export type { OutboxRow } from './outboxRepo';
export type { PoolStats } from './postgres';
export type { ChangeSignal, StoredChange } from './changesRepo';
export type { Watching, WatchOptions } from './watch';
export type { ListKey } from './tasksRepo';
export { normaliseEmail } from './usersRepo';
export {
  NO_PASSWORD,
  type AccountChanges,
  type ChangeCheck,
  type StoredCodeOf,
} from './accountsRepo';
export { describeLocation, isPostgresUrl } from './engine';

export interface Store {
  users: UsersRepo;
  /** The admins' view and changes of accounts, and the setup codes. */
  accounts: AccountsRepo;
  projects: ProjectsRepo;
  tasks: TasksRepo;
  /** Tasks' history entries and comments. */
  activity: ActivityRepo;
  devices: DevicesRepo;
  outbox: OutboxRepo;
  loginAttempts: LoginAttemptsRepo;
  changes: ChangesRepo;
  /** Other servers may share the database (PostgreSQL). */
  shared: boolean;
  /**
   * Changes whenever tasks, projects or users may have changed, here or in another process on
   * the same database; replies built from them can be kept while it stays the same.
   */
  listVersion(): Promise<string>;
  /**
   * One round trip: whether the database holds every migration this server knows (false while
   * they are not all done). Fails as a query does when the database cannot be reached.
   */
  schemaCurrent(): Promise<boolean>;
  /** The PostgreSQL pool's use; null on SQLite. */
  poolStats(): PoolStats | null;
  /** Called after a change that queued push messages has been committed. */
  onPushQueued(listener: () => void): void;
  /**
   * Tells `listener` what may have moved: at once after a commit here, and soon after a commit
   * by another writer (another server, the command line). Returns how to stop.
   */
  watchChanges(listener: (signal: ChangeSignal) => void, options?: WatchOptions): Watching;
  close(): Promise<void>;
}

export interface StoreOptions {
  /** Queue push messages about tasks and comments (only when there is a sender for them). */
  queuePush?: boolean;
  /** Told of a PostgreSQL connection that failed while idle. */
  onConnectionError?: (e: Error) => void;
}

/** Opens the store at `location`: a postgres:// URL, or else a SQLite file. */
export async function openStore(location: string, options: StoreOptions = {}): Promise<Store> {
  const writes = new WriteCounter();
  const postgres = isPostgresUrl(location);
  const engine = postgres ? postgresEngine : sqliteEngine;
  const opened = postgres
    ? await openPostgres(location.trim(), { onIdleError: options.onConnectionError })
    : await openDatabase(location);
  const db = opened.withPlugin(writes);
  const writer = new ChangeWriter(db, postgres);
  const listeners: (() => void)[] = [];
  const push: PushQueue | null = options.queuePush
    ? {
        queue: async (trx, messages) => (await OutboxRepo.enqueue(trx, messages)) > 0,
        committed: () => listeners.forEach((listener) => listener()),
      }
    : null;
  return {
    users: new UsersRepo(db, writer),
    accounts: new AccountsRepo(db, writer),
    projects: new ProjectsRepo(db, writer),
    tasks: new TasksRepo(db, writer, push),
    activity: new ActivityRepo(db, writer, push),
    devices: new DevicesRepo(db),
    outbox: new OutboxRepo(db, postgres),
    loginAttempts: new LoginAttemptsRepo(db),
    changes: new ChangesRepo(db),
    shared: engine.shared,
    async listVersion() {
      return `${writes.value}.${await engine.listVersion(db)}`;
    },
    async schemaCurrent() {
      const { rows } = await sql<{
        name: string | null;
      }>`select max(name) as name from kysely_migration`.execute(db);
      return (rows[0]?.name ?? '') >= latestMigration();
    },
    poolStats: () => poolStats(opened),
    onPushQueued: (listener) => listeners.push(listener),
    watchChanges: (listener, watch = {}) =>
      watchCommits(
        { writer, db, engine, notices: postgres ? location.trim() : null },
        listener,
        watch,
        (e) => options.onConnectionError?.(e),
      ),
    close: () => db.destroy(),
  };
}
