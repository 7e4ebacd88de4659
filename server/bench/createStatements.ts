// The statements of the server's task creation, as its store sends them, for the raw driver
// reference: the sign-in check's account read, then in one write transaction
//   select * from "users" where "id" in (the assignees and the creator)  (PostgreSQL: for share)
//   insert into "tasks" (…11 columns)            insert into "task_assignees" (one row each, if any)
//   insert into "task_activity" ("created this task")
//   insert into "changes" (the task, then the history entry)
import { randomUUID } from 'node:crypto';

import { DEFAULT_PRIORITY, type NewTask, type TaskJson } from '@vorla/contract';
import type { Row } from './rawDrivers';

/** How the engine's driver writes parameters: `?`, or `$1`, `$2`… */
export type Marks = 'sqlite' | 'postgres';

const marksOf = (kind: Marks, from: number, count: number) =>
  Array.from({ length: count }, (_, i) => (kind === 'postgres' ? `$${from + i}` : '?')).join(', ');
const q = (name: string) => `"${name}"`;
const insert = (kind: Marks, table: string, columns: string[], rows: number) =>
  `insert into ${q(table)} (${columns.map(q).join(', ')}) values ` +
  Array.from(
    { length: rows },
    (_, r) => `(${marksOf(kind, r * columns.length + 1, columns.length)})`,
  ).join(', ');
const TASK_COLUMNS = [
  'id',
  'title',
  'description',
  'project_id',
  'priority',
  'status',
  'deadline',
  'created_by',
  'created_at',
  'updated_at',
  'completed_at',
];
const ACTIVITY_COLUMNS = [
  'id',
  'task_id',
  'kind',
  'author_id',
  'field',
  'body',
  'created_at',
  'edited_at',
];
const CHANGE_COLUMNS = ['kind', 'record_id', 'op', 'created_at'];

/** The guard's read of the signed-in account. */
export const accountRead = (kind: Marks) =>
  `select * from "users" where "id" = ${marksOf(kind, 1, 1)}`;

export interface Creation {
  statements: [string, unknown[]][];
  /** The reply's task, from the users the first statement read. */
  task(users: Row[]): TaskJson;
}

const userJson = (u: Row) =>
  ({ _id: u.id, name: u.name, email: u.email, role: u.role }) as TaskJson['assignees'][number];

/** A task without a project made by `actorId`, as the server's store writes it. */
export function creation(kind: Marks, actorId: string, body: NewTask): Creation {
  const assignees = [...new Set(body.assignees ?? [])];
  const wanted = [...new Set([...assignees, actorId])];
  const id = randomUUID();
  const historyId = randomUUID();
  const now = new Date().toISOString();
  const priority = body.priority ?? DEFAULT_PRIORITY;
  const description = body.description ?? '';
  const deadline = body.deadline ?? null;
  const statements: [string, unknown[]][] = [
    [
      `select * from "users" where "id" in (${marksOf(kind, 1, wanted.length)})` +
        (kind === 'postgres' ? ' for share' : ''),
      wanted,
    ],
    [
      insert(kind, 'tasks', TASK_COLUMNS, 1),
      [id, body.title, description, null, priority, 'todo', deadline, actorId, now, now, null],
    ],
  ];
  if (assignees.length > 0) {
    statements.push([
      insert(kind, 'task_assignees', ['task_id', 'user_id', 'position'], assignees.length),
      assignees.flatMap((user, position) => [id, user, position]),
    ]);
  }
  statements.push(
    [
      insert(kind, 'task_activity', ACTIVITY_COLUMNS, 1),
      [historyId, id, 'history', actorId, 'created', 'created this task', now, null],
    ],
    [
      insert(kind, 'changes', CHANGE_COLUMNS, 2),
      ['task', id, 'upsert', now, 'history', historyId, 'upsert', now],
    ],
  );
  return {
    statements,
    task(users) {
      const byId = new Map(users.map((u) => [u.id, u]));
      return {
        _id: id,
        title: body.title,
        description,
        projectId: null,
        assignees: assignees.map((u) => userJson(byId.get(u)!)),
        priority,
        status: 'todo',
        deadline,
        createdBy: userJson(byId.get(actorId)!),
        createdAt: now,
        updatedAt: now,
        completedAt: null,
      };
    },
  };
}
