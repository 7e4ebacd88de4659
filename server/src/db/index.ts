// The one entry point to stored data. Everything above this folder speaks records, not SQL.
import { activityMessages } from '../push/activity';
import { openDatabase } from './connection';
import { DevicesRepo } from './devicesRepo';
import { OutboxRepo } from './outboxRepo';
import { ProjectsRepo } from './projectsRepo';
import { type ChangeRecorder, TasksRepo } from './tasksRepo';
import { UsersRepo } from './usersRepo';

export type * from './records';
export type { OutboxRow } from './outboxRepo';
export { normaliseEmail } from './usersRepo';

export interface Store {
  users: UsersRepo;
  projects: ProjectsRepo;
  tasks: TasksRepo;
  devices: DevicesRepo;
  outbox: OutboxRepo;
  /** Called after a change that queued push messages has been committed. */
  onPushQueued(listener: () => void): void;
  close(): Promise<void>;
}

export interface StoreOptions {
  /** Queue push messages about changes to tasks (only when there is a sender for them). */
  queuePush?: boolean;
}

export async function openStore(file: string, options: StoreOptions = {}): Promise<Store> {
  const db = await openDatabase(file);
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
    onPushQueued: (listener) => listeners.push(listener),
    close: () => db.destroy(),
  };
}
