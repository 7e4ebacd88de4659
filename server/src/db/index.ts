// The one entry point to stored data. Everything above this folder speaks records, not SQL.
import { openDatabase } from './connection';
import { DevicesRepo } from './devicesRepo';
import { ProjectsRepo } from './projectsRepo';
import { TasksRepo } from './tasksRepo';
import { UsersRepo } from './usersRepo';

export type * from './records';
export { normaliseEmail } from './usersRepo';

export interface Store {
  users: UsersRepo;
  projects: ProjectsRepo;
  tasks: TasksRepo;
  devices: DevicesRepo;
  close(): Promise<void>;
}

export async function openStore(file: string): Promise<Store> {
  const db = await openDatabase(file);
  return {
    users: new UsersRepo(db),
    projects: new ProjectsRepo(db),
    tasks: new TasksRepo(db),
    devices: new DevicesRepo(db),
    close: () => db.destroy(),
  };
}
