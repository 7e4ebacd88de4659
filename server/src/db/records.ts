// What the data layer hands out: plain values in the server's own terms, not table rows.

export interface UserRecord {
  id: string;
  email: string;
  name: string;
  role: string;
  disabled: boolean;
  tokenVersion: number;
  createdAt: string;
}

export interface ProjectRecord {
  id: string;
  title: string;
  description: string;
  color: string;
  status: string;
  deadline: string | null;
  createdAt: string;
  updatedAt: string;
}

export interface ProjectRef {
  id: string;
  title: string;
  color: string;
}

export interface TaskRecord {
  id: string;
  title: string;
  description: string;
  project: ProjectRef | null;
  assignees: UserRecord[];
  priority: string;
  status: string;
  deadline: string | null;
  createdBy: UserRecord | null;
  createdAt: string;
  updatedAt: string;
  completedAt: string | null;
}

export interface TaskInput {
  title: string;
  description: string;
  projectId: string | null;
  priority: string;
  deadline: string | null;
  assignees: string[];
}

export type TaskPatch = Partial<TaskInput & { status: string }>;

export interface ProjectInput {
  title: string;
  description: string;
  color: string;
  deadline: string | null;
}

export type ProjectPatch = Partial<ProjectInput & { status: string }>;

export interface NewUser {
  email: string;
  name: string;
  role: string;
  passwordHash: string;
}

/** An account as the team's admins see it. */
export interface AccountRecord extends UserRecord {
  /** False until the person has set a password with their setup or reset code. */
  hasPassword: boolean;
  /** When the account's unused code ends; null when it has none. */
  codeExpiresAt: string | null;
}

export type CodePurpose = 'setup' | 'reset';

/** A code as it is stored: never the code itself. */
export interface StoredCode {
  selector: string;
  secretHash: string;
  purpose: CodePurpose;
  expiresAt: string;
}
