// The one entry point to stored data. Everything above this folder speaks records, not SQL.
import { activityMessages } from '../push/activity';
import { sql } from 'kysely';

import { openDatabase } from './connection';
import { DevicesRepo } from './devicesRepo';
import { OutboxRepo } from './outboxRepo';
import { ProjectsRepo } from './projectsRepo';
import { type ChangeRecorder, TasksRepo } from './tasksRepo';
import { UsersRepo } from './usersRepo';
import { WriteCounter } from './writeCounter';

export type * from './records';
export type { OutboxRow } from './outboxRepo';
export { normaliseEmail } from './usersRepo';

export interface Store {
  users: UsersRepo;
  projects: ProjectsRepo;
  tasks: TasksRepo;
  devices: DevicesRepo;
  outbox: OutboxRepo;
  /**
   * Changes whenever tasks, projects or users may have changed, here or in another process on
   * the same file; replies built from them can be kept while it stays the same.
   */
  listVersion(): Promise<string>;
  /** Called after a change that queued push messages has been committed. */
  onPushQueued(listener: () => void): void;
  close(): Promise<void>;
}

export interface StoreOptions {
  /** Queue push messages about changes to tasks (only when there is a sender for them). */
  queuePush?: boolean;
}

export async function openStore(file: string, options: StoreOptions = {}): Promise<Store> {
  const writes = new WriteCounter();
  const db = (await openDatabase(file)).withPlugin(writes);
  const listeners: (() => void)[] = [];
  const recorder: ChangeRecorder | null = options.queuePush
    ? {
        record: async (trx, change) =>
          (await OutboxRepo.enqueue(trx, activityMessages(change))) > 0,
        committed: () => listeners.forEach((listener) => listener()),
      }
    : null;
  return {
    users: new UsersRepo(db),
    projects: new ProjectsRepo(db),
    tasks: new TasksRepo(db, recorder),
    devices: new DevicesRepo(db),
    outbox: new OutboxRepo(db),
    async listVersion() {
      // data_version moves when another connection (a command-line change) commits.
      const { rows } = await sql<{ data_version: number }>`PRAGMA data_version`.execute(db);
      return `${writes.value}.${rows[0]?.data_version ?? 0}`;
    },
    onPushQueued: (listener) => listeners.push(listener),
    close: () => db.destroy(),
  };
}
