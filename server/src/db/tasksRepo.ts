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
import { hydrate, readOne, TASK_NOT_FOUND } from './taskReads';
import type { ProjectRef, TaskInput, TaskPatch, TaskRecord, UserRecord } from './records';
import type { Tables, TasksTable } from './schema';
import { toUser } from './usersRepo';

/** A task's place in the list: oldest first, ties by id. */
export interface ListKey {
  createdAt: string;
  id: string;
}

/**
 * The project a task is put in, held until the commit (`lock`: PostgreSQL) so that a rename or
 * delete waits for the task, or the task for it, and the feed names the task with the project.
 */
async function checkProject(
  trx: Transaction<Tables>,
  projectId: string | null,
  lock: boolean,
): Promise<ProjectRef | null> {
  if (projectId === null) return null;
  const found = await trx
    .selectFrom('projects')
    .select(['id', 'title', 'color'])
    .where('id', '=', projectId)
    .$if(lock, (q) => q.forShare())
    .executeTakeFirst();
  if (!found) throw badRequest('projectId does not name a known project');
  return found;
}

/**
 * The accounts of `ids`, held until the commit (`lock`) so that a member renamed or disabled
 * meanwhile waits for the task that names them.
 */
async function usersById(
  trx: Transaction<Tables>,
  ids: readonly string[],
  lock: boolean,
): Promise<Map<string, UserRecord>> {
  const users = new Map<string, UserRecord>();
  for (const row of await inChunks(ids, (chunk) =>
    trx
      .selectFrom('users')
      .selectAll()
      .where('id', 'in', chunk)
      .$if(lock, (q) => q.forShare())
      .execute(),
  )) {
    users.set(row.id, toUser(row));
  }
  return users;
}

/** The accounts of `ids`, each an active member; refused otherwise. */
function activeAssignees(ids: readonly string[], users: Map<string, UserRecord>): UserRecord[] {
  const assignees = ids.map((id) => users.get(id));
  if (assignees.some((u) => !u || u.disabled)) {
    throw badRequest('assignees must be ids of known users');
  }
  return assignees as UserRecord[];
}

async function replaceAssignees(
  trx: Transaction<Tables>,
  taskId: string,
  userIds: string[],
  lock: boolean,
): Promise<UserRecord[]> {
  // The same account twice is refused, as it always was.
  if (new Set(userIds).size !== userIds.length) {
    throw badRequest('assignees must be ids of known users');
  }
  const assignees = activeAssignees(userIds, await usersById(trx, userIds, lock));
  await trx.deleteFrom('task_assignees').where('task_id', '=', taskId).execute();
  if (userIds.length > 0) {
    await trx
      .insertInto('task_assignees')
      .values(userIds.map((userId, position) => ({ task_id: taskId, user_id: userId, position })))
      .execute();
  }
  return assignees;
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
      const locks = this.writer.rowLocks;
      const project = await checkProject(trx, input.projectId, locks);
      const assigneeIds = [...new Set(input.assignees)];
      const users = await usersById(
        trx,
        [...new Set([...assigneeIds, ...(actor ? [actor.id] : [])])],
        locks,
      );
      const assignees = activeAssignees(assigneeIds, users);
      const now = nowIso();
      const task: TaskRecord = {
        id: randomUUID(),
        title: input.title,
        description: input.description,
        project,
        assignees,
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
      await writeHistory(
        trx,
        feed,
        task.id,
        actor?.id ?? null,
        historyLines(null, snapshot(task)),
        [{ kind: 'task', id: task.id, op: 'upsert' }],
      );
      if (actor)
        await queue(() => activityMessages({ actor, before: null, after: snapshot(task) }));
      return task;
    });
  }

  async update(id: string, patch: TaskPatch, actor: Actor | null = null): Promise<TaskRecord> {
    return pushingTransaction(this.writer, this.push, async (trx, feed, queue) => {
      const locks = this.writer.rowLocks;
      // Read whole and held: the history and the completion time follow from it. The task after
      // the change is made from it and the patch's checks, without reading it back.
      const current = await readOne(trx, id, locks);
      const now = nowIso();
      const changes: Partial<TasksTable> = { updated_at: now };
      const task: TaskRecord = { ...current, updatedAt: now };
      if (patch.title !== undefined) changes.title = task.title = patch.title;
      if (patch.description !== undefined) {
        changes.description = task.description = patch.description;
      }
      if (patch.priority !== undefined) changes.priority = task.priority = patch.priority;
      if (patch.deadline !== undefined) changes.deadline = task.deadline = patch.deadline;
      if (patch.projectId !== undefined) {
        task.project = await checkProject(trx, patch.projectId, locks);
        changes.project_id = patch.projectId;
      }
      if (patch.status !== undefined && patch.status !== current.status) {
        changes.status = task.status = patch.status;
        changes.completed_at = task.completedAt = patch.status === DONE_STATUS ? now : null;
      }
      await trx.updateTable('tasks').set(changes).where('id', '=', id).execute();
      if (patch.assignees !== undefined) {
        task.assignees = await replaceAssignees(trx, id, patch.assignees, locks);
      }
      const lines = historyLines(snapshot(current), snapshot(task), actor?.id ?? null);
      await writeHistory(trx, feed, id, actor?.id ?? null, lines, [
        { kind: 'task', id, op: 'upsert' },
      ]);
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
      const before = actor && this.push ? await readOne(trx, id, this.writer.rowLocks) : null;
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
