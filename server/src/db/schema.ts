// Column types of the stored tables. Times are UTC ISO texts; flags are 0/1 integers
// so the same schema runs on SQLite and PostgreSQL.
import type { Generated, Kysely } from 'kysely';

/** The database as the repositories see it, whichever engine is under it. */
export type Db = Kysely<Tables>;

export interface UsersTable {
  id: string;
  email: string;
  name: string;
  role: string;
  /** "" while the account has no password (waiting for its setup or reset code). */
  password_hash: string;
  disabled: number;
  /** Raised on password change or disable: tokens issued before stop working. */
  token_version: number;
  created_at: string;
}

export interface ProjectsTable {
  id: string;
  title: string;
  description: string;
  color: string;
  status: string;
  deadline: string | null;
  created_at: string;
  updated_at: string;
}

export interface TasksTable {
  id: string;
  title: string;
  description: string;
  project_id: string | null;
  priority: string;
  status: string;
  deadline: string | null;
  created_by: string | null;
  created_at: string;
  updated_at: string;
  completed_at: string | null;
}

export interface TaskAssigneesTable {
  task_id: string;
  user_id: string;
  position: number;
}

export interface DevicesTable {
  token: string;
  user_id: string;
  platform: string;
  updated_at: string;
}

export interface PushOutboxTable {
  id: string;
  /** The person the message is for; a device that changed hands since gets nothing. */
  user_id: string;
  token: string;
  type: string;
  task_id: string;
  title: string;
  body: string;
  created_at: string;
  attempts: number;
  next_attempt_at: string;
  sent_at: string | null;
  dropped_at: string | null;
  last_error: string | null;
  /** A sender is delivering it until then; another may take it over afterwards. */
  claimed_until: string | null;
}

export interface LoginAttemptsTable {
  key: string;
  count: number;
  max: number;
  /** Epoch milliseconds at which the window ends (a text of digits on PostgreSQL). */
  reset_at: number | string;
}

/** A setup or reset code: `selector` finds it, the SHA-256 of the rest proves it. */
export interface AccountCodesTable {
  user_id: string;
  selector: string;
  secret_hash: string;
  purpose: string;
  created_at: string;
  expires_at: string;
}

/** One row per record whose JSON changed, in commit order (see `changesRepo.ts`). */
export interface ChangesTable {
  /**
   * Given by the database: increasing, never reused, with gaps where a transaction rolled back
   * (a text of digits on PostgreSQL).
   */
  seq: Generated<number | string>;
  kind: string;
  record_id: string;
  op: string;
  created_at: string;
}

/** One row: the highest number pruned from the feed (or carried over by a copy). */
export interface ChangeFloorTable {
  id: number;
  seq: number | string;
}

export interface Tables {
  users: UsersTable;
  projects: ProjectsTable;
  tasks: TasksTable;
  task_assignees: TaskAssigneesTable;
  devices: DevicesTable;
  push_outbox: PushOutboxTable;
  login_attempts: LoginAttemptsTable;
  account_codes: AccountCodesTable;
  changes: ChangesTable;
  change_floor: ChangeFloorTable;
}
