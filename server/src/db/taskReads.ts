// Tasks read as their routes send them: the row with its project, assignees and creator.
import type { Transaction } from 'kysely';

import { notFound } from '../errors';
import { inChunks } from './chunks';
import type { Db } from './connection';
import type { ProjectRef, TaskRecord, UserRecord } from './records';
import type { Tables, TasksTable } from './schema';
import { toUser } from './usersRepo';

export const TASK_NOT_FOUND = 'Task not found';

/**
 * Writers pass their transaction, so what they read, and any lock they take, belongs to it.
 */
type Reader = Db | Transaction<Tables>;

function toTask(
  r: TasksTable,
  project: ProjectRef | null,
  assignees: UserRecord[],
  createdBy: UserRecord | null,
): TaskRecord {
  return {
    id: r.id,
    title: r.title,
    description: r.description,
    project,
    assignees,
    priority: r.priority,
    status: r.status,
    deadline: r.deadline,
    createdBy,
    createdAt: r.created_at,
    updatedAt: r.updated_at,
    completedAt: r.completed_at,
  };
}

/** Fetches the projects, assignees and creators of many tasks in a few batched queries. */
export async function hydrate(
  db: Reader,
  rows: TasksTable[],
  everyTask: boolean,
): Promise<TaskRecord[]> {
  // Without this, an empty list with `everyTask` would still read the whole link table.
  if (rows.length === 0) return [];
  const taskIds = rows.map((r) => r.id);
  // The flag changes only how the links are fetched: the full list reads the table in one go
  // instead of sending every task id. Both ways sort by position within a task, which the grouping
  // below relies on.
  const links = everyTask
    ? await db
        .selectFrom('task_assignees')
        .select(['task_id', 'user_id'])
        .orderBy('task_id')
        .orderBy('position')
        .execute()
    : await inChunks(taskIds, (ids) =>
        db
          .selectFrom('task_assignees')
          .select(['task_id', 'user_id'])
          .where('task_id', 'in', ids)
          .orderBy('task_id')
          .orderBy('position')
          .execute(),
      );

  // Sets, because one person may be assigned to many tasks and have created others; each account
  // is asked for once.
  const userIds = new Set<string>();
  for (const l of links) userIds.add(l.user_id);
  for (const r of rows) if (r.created_by) userIds.add(r.created_by);
  const projectIds = [...new Set(rows.flatMap((r) => (r.project_id ? [r.project_id] : [])))];

  const users = new Map<string, UserRecord>();
  for (const u of await inChunks([...userIds], (ids) =>
    db.selectFrom('users').selectAll().where('id', 'in', ids).execute(),
  )) {
    users.set(u.id, toUser(u));
  }
  const projects = new Map<string, ProjectRef>();
  for (const p of await inChunks(projectIds, (ids) =>
    db.selectFrom('projects').select(['id', 'title', 'color']).where('id', 'in', ids).execute(),
  )) {
    projects.set(p.id, p);
  }
  const assignees = new Map<string, UserRecord[]>();
  // Pushing in link order keeps the positions: u2 at 0 and u1 at 1 give [u2, u1]. A link whose
  // account was not found is skipped.
  for (const l of links) {
    const user = users.get(l.user_id);
    if (!user) continue;
    const list = assignees.get(l.task_id);
    if (list) list.push(user);
    else assignees.set(l.task_id, [user]);
  }

  // Mapping over `rows` keeps the caller's order, whatever order the batches came back in.
  return rows.map((r) =>
    toTask(
      r,
      (r.project_id && projects.get(r.project_id)) || null,
      assignees.get(r.id) ?? [],
      (r.created_by && users.get(r.created_by)) || null,
    ),
  );
}

/**
 * One task in two statements: the row with its project, then the accounts it names. `lock`
 * (PostgreSQL) holds the task's row until the transaction ends.
 */
export async function readOne(db: Reader, id: string, lock = false): Promise<TaskRecord> {
  // The left join keeps a task that has no project. The lock names `tasks` alone, since PostgreSQL
  // refuses FOR UPDATE on the nullable side of an outer join.
  const row = await db
    .selectFrom('tasks')
    .leftJoin('projects', 'projects.id', 'tasks.project_id')
    .selectAll('tasks')
    .select(['projects.title as project_title', 'projects.color as project_color'])
    .where('tasks.id', '=', id)
    .$if(lock, (q) => q.forUpdate('tasks'))
    .executeTakeFirst();
  if (!row) throw notFound(TASK_NOT_FOUND);
  const creator = row.created_by;
  // One query brings assignees and creator together. The task id is matched in the join, not in
  // the filter, so a creator who is not assigned still comes back, with a null position.
  const people = await db
    .selectFrom('users')
    .leftJoin('task_assignees', (join) =>
      join.onRef('task_assignees.user_id', '=', 'users.id').on('task_assignees.task_id', '=', id),
    )
    .selectAll('users')
    .select('task_assignees.position')
    .where((eb) =>
      creator === null
        ? eb('task_assignees.task_id', 'is not', null)
        : eb.or([eb('task_assignees.task_id', 'is not', null), eb('users.id', '=', creator)]),
    )
    .execute();
  // The query has no order, so positions are sorted here. With creator u1 unassigned, u2 at 1 and
  // u3 at 0, u1 is filtered out and the result is [u3, u2].
  const assignees = people
    .filter((p) => p.position !== null)
    .sort((a, b) => Number(a.position) - Number(b.position))
    .map(toUser);
  // The creator is looked up among all the people, assigned or not; a null `created_by` matches
  // nobody and ends as null.
  const createdBy = people.find((p) => p.id === creator);
  const project =
    row.project_id !== null && row.project_title !== null && row.project_color !== null
      ? { id: row.project_id, title: row.project_title, color: row.project_color }
      : null;
  return toTask(row, project, assignees, createdBy ? toUser(createdBy) : null);
}
