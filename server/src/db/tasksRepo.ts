import { randomUUID } from 'node:crypto';
import type { Transaction } from 'kysely';

import { nowIso } from '../deadline';
import { badRequest, notFound } from '../errors';
import { DONE_STATUS, NEW_TASK_STATUS } from '@vorla/contract';
import { historyLines } from '../activity/sentences';
import { activityMessages, type Actor, type TaskSnapshot } from '../push/activity';
import { writeHistory } from './activityRepo';
import type { ChangeWriter } from './changesRepo';
import { inChunks } from './chunks';
import type { Db } from './connection';
import { pushingTransaction, type PushQueue } from './pushQueue';
import type { ProjectRef, TaskInput, TaskPatch, TaskRecord, UserRecord } from './records';
import type { Tables, TasksTable } from './schema';
import { toUser } from './usersRepo';

const TASK_NOT_FOUND = 'Task not found';

type Reader = Db | Transaction<Tables>;

/** A task's place in the list: oldest first, ties by id. */
export interface ListKey {
  createdAt: string;
  id: string;
}

/** Fetches the projects, assignees and creators of many tasks in a few batched queries. */
async function hydrate(db: Reader, rows: TasksTable[], everyTask: boolean): Promise<TaskRecord[]> {
  if (rows.length === 0) return [];
  const taskIds = rows.map((r) => r.id);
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
  for (const l of links) {
    const user = users.get(l.user_id);
    if (!user) continue;
    const list = assignees.get(l.task_id);
    if (list) list.push(user);
    else assignees.set(l.task_id, [user]);
  }

  return rows.map((r) => ({
    id: r.id,
    title: r.title,
    description: r.description,
    project: (r.project_id && projects.get(r.project_id)) || null,
    assignees: assignees.get(r.id) ?? [],
    priority: r.priority,
    status: r.status,
    deadline: r.deadline,
    createdBy: (r.created_by && users.get(r.created_by)) || null,
    createdAt: r.created_at,
    updatedAt: r.updated_at,
    completedAt: r.completed_at,
  }));
}

async function checkProject(
  trx: Transaction<Tables>,
  projectId: string | null,
): Promise<ProjectRef | null> {
  if (projectId === null) return null;
  const found = await trx
    .selectFrom('projects')
    .select(['id', 'title', 'color'])
    .where('id', '=', projectId)
    .executeTakeFirst();
  if (!found) throw badRequest('projectId does not name a known project');
  return found;
}

async function replaceAssignees(
  trx: Transaction<Tables>,
  taskId: string,
  userIds: string[],
): Promise<void> {
  if (userIds.length > 0) {
    const known = await inChunks(userIds, (ids) =>
      trx
        .selectFrom('users')
        .select('id')
        .where('id', 'in', ids)
        .where('disabled', '=', 0)
        .execute(),
    );
    if (known.length !== userIds.length) {
      throw badRequest('assignees must be ids of known users');
    }
  }
  await trx.deleteFrom('task_assignees').where('task_id', '=', taskId).execute();
  if (userIds.length > 0) {
    await trx
      .insertInto('task_assignees')
      .values(userIds.map((userId, position) => ({ task_id: taskId, user_id: userId, position })))
      .execute();
  }
}

async function readOne(db: Reader, id: string): Promise<TaskRecord> {
  const row = await db.selectFrom('tasks').selectAll().where('id', '=', id).executeTakeFirst();
  if (!row) throw notFound(TASK_NOT_FOUND);
  const [task] = await hydrate(db, [row], false);
  return task;
}

function snapshot(task: TaskRecord): TaskSnapshot {
  return {
    id: task.id,
    title: task.title,
    description: task.description,
    status: task.status,
    priority: task.priority,
    deadline: task.deadline,
    project: task.project,
    assignees: task.assignees,
  };
}

export class TasksRepo {
  constructor(
    private readonly db: Db,
    private readonly writer: ChangeWriter,
    private readonly push: PushQueue | null = null,
  ) {}

  /** The tasks of `ids` that exist, in no particular order. */
  async byIds(ids: readonly string[]): Promise<TaskRecord[]> {
    const rows = await inChunks(ids, (chunk) =>
      this.db.selectFrom('tasks').selectAll().where('id', 'in', chunk).execute(),
    );
    return hydrate(this.db, rows, false);
  }

  async list(): Promise<TaskRecord[]> {
    const rows = await this.db
      .selectFrom('tasks')
      .selectAll()
      .orderBy('created_at')
      .orderBy('id')
      .execute();
    return hydrate(this.db, rows, true);
  }

  /**
   * Up to `limit` tasks in the list's order, from the first after `after` (or the oldest): the
   * whole list a page at a time, without every task in memory at once.
   */
  async page(after: ListKey | null, limit: number): Promise<TaskRecord[]> {
    let query = this.db.selectFrom('tasks').selectAll();
    if (after) {
      // As a row value, so both engines walk the (created_at, id) index from that point.
      query = query.where((eb) =>
        eb(eb.refTuple('created_at', 'id'), '>', eb.tuple(after.createdAt, after.id)),
      );
    }
    const rows = await query.orderBy('created_at').orderBy('id').limit(limit).execute();
    return hydrate(this.db, rows, false);
  }

  get(id: string): Promise<TaskRecord> {
    return readOne(this.db, id);
  }

  /** The actor becomes the task's creator; null for tasks made by the server itself. */
  async create(input: TaskInput, actor: Actor | null): Promise<TaskRecord> {
    return pushingTransaction(this.writer, this.push, async (trx, feed, queue) => {
      // The new task is made from what its checks read, without reading it back.
      const project = await checkProject(trx, input.projectId);
      const assigneeIds = [...new Set(input.assignees)];
      const wanted = [...new Set([...assigneeIds, ...(actor ? [actor.id] : [])])];
      const users = new Map<string, UserRecord>();
      for (const row of await inChunks(wanted, (ids) =>
        trx.selectFrom('users').selectAll().where('id', 'in', ids).execute(),
      )) {
        users.set(row.id, toUser(row));
      }
      const assignees = assigneeIds.map((id) => users.get(id));
      if (assignees.some((u) => !u || u.disabled)) {
        throw badRequest('assignees must be ids of known users');
      }
      const now = nowIso();
      const task: TaskRecord = {
        id: randomUUID(),
        title: input.title,
        description: input.description,
        project,
        assignees: assignees as UserRecord[],
        priority: input.priority,
        status: NEW_TASK_STATUS,
        deadline: input.deadline,
        createdBy: (actor && users.get(actor.id)) || null,
        createdAt: now,
        updatedAt: now,
        completedAt: null,
      };
      await trx
        .insertInto('tasks')
        .values({
          id: task.id,
          title: task.title,
          description: task.description,
          project_id: project?.id ?? null,
          priority: task.priority,
          status: task.status,
          deadline: task.deadline,
          created_by: actor?.id ?? null,
          created_at: now,
          updated_at: now,
          completed_at: null,
        })
        .execute();
      if (assigneeIds.length > 0) {
        await trx
          .insertInto('task_assignees')
          .values(
            assigneeIds.map((userId, position) => ({
              task_id: task.id,
              user_id: userId,
              position,
            })),
          )
          .execute();
      }
      await feed.changed('task', task.id, 'upsert');
      await writeHistory(trx, feed, task.id, actor?.id ?? null, historyLines(null, snapshot(task)));
      if (actor)
        await queue(() => activityMessages({ actor, before: null, after: snapshot(task) }));
      return task;
    });
  }

  async update(id: string, patch: TaskPatch, actor: Actor | null = null): Promise<TaskRecord> {
    return pushingTransaction(this.writer, this.push, async (trx, feed, queue) => {
      // Read whole: the history tells what changed from it.
      const current = await readOne(trx, id);
      const now = nowIso();
      const changes: Partial<TasksTable> = { updated_at: now };
      if (patch.title !== undefined) changes.title = patch.title;
      if (patch.description !== undefined) changes.description = patch.description;
      if (patch.priority !== undefined) changes.priority = patch.priority;
      if (patch.deadline !== undefined) changes.deadline = patch.deadline;
      if (patch.projectId !== undefined) {
        await checkProject(trx, patch.projectId);
        changes.project_id = patch.projectId;
      }
      if (patch.status !== undefined && patch.status !== current.status) {
        changes.status = patch.status;
        changes.completed_at = patch.status === DONE_STATUS ? now : null;
      }
      await trx.updateTable('tasks').set(changes).where('id', '=', id).execute();
      if (patch.assignees !== undefined) await replaceAssignees(trx, id, patch.assignees);
      const task = await readOne(trx, id);
      await feed.changed('task', id, 'upsert');
      const lines = historyLines(snapshot(current), snapshot(task), actor?.id ?? null);
      await writeHistory(trx, feed, id, actor?.id ?? null, lines);
      if (actor) {
        await queue(() =>
          activityMessages({ actor, before: snapshot(current), after: snapshot(task) }),
        );
      }
      return task;
    });
  }

  async delete(id: string, actor: Actor | null = null): Promise<void> {
    await pushingTransaction(this.writer, this.push, async (trx, feed, queue) => {
      const before = actor && this.push ? await readOne(trx, id) : null;
      const result = await trx.deleteFrom('tasks').where('id', '=', id).executeTakeFirst();
      if (Number(result.numDeletedRows) === 0) throw notFound(TASK_NOT_FOUND);
      await feed.changed('task', id, 'delete');
      // Its history and comments go with it (the database cascades).
      if (actor && before) {
        await queue(() => activityMessages({ actor, before: snapshot(before), after: null }));
      }
    });
  }

  async count(): Promise<number> {
    const row = await this.db
      .selectFrom('tasks')
      .select((eb) => eb.fn.countAll<number>().as('n'))
      .executeTakeFirstOrThrow();
    return Number(row.n);
  }
}
