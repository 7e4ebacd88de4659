// A task's activity: the history entries its changes write and the comments its members post,
// in one order. History is written by the tasks repository inside each change's transaction.
import { randomUUID } from 'node:crypto';
import type { Selectable, Transaction } from 'kysely';

import { mentionedIds } from '../activity/mentions';
import type { HistoryLine } from '../activity/sentences';
import { nowIso } from '../deadline';
import { ClientError, notFound } from '../errors';
import { commentMessages } from '../push/activity';
import type { ChangeWriter, FeedNote, FeedNotes } from './changesRepo';
import { inChunks } from './chunks';
import type { Db } from './connection';
import { pushingTransaction, type PushQueue } from './pushQueue';
import type { ActivityPageRecord, ActivityRecord, UserRecord } from './records';
import type { TaskActivityTable, Tables } from './schema';
import { toUser } from './usersRepo';

type Reader = Db | Transaction<Tables>;
type ActivityRow = Selectable<TaskActivityTable>;

const COMMENT_NOT_FOUND = 'Comment not found';

async function withAuthors(db: Reader, rows: ActivityRow[]): Promise<ActivityRecord[]> {
  const ids = [...new Set(rows.flatMap((r) => (r.author_id ? [r.author_id] : [])))];
  const users = new Map<string, UserRecord>();
  for (const u of await inChunks(ids, (chunk) =>
    db.selectFrom('users').selectAll().where('id', 'in', chunk).execute(),
  )) {
    users.set(u.id, toUser(u));
  }
  return rows.map((r) => ({
    kind: r.kind === 'comment' ? 'comment' : 'history',
    id: r.id,
    taskId: r.task_id,
    position: Number(r.seq),
    author: (r.author_id && users.get(r.author_id)) || null,
    field: r.field,
    text: r.body,
    createdAt: r.created_at,
    editedAt: r.edited_at,
  }));
}

/** `lock` (PostgreSQL): the task cannot be deleted before this transaction ends. */
async function taskExists(
  db: Reader,
  taskId: string,
  lock = false,
): Promise<{ id: string; title: string }> {
  const task = await db
    .selectFrom('tasks')
    .select(['id', 'title'])
    .where('id', '=', taskId)
    .$if(lock, (q) => q.forKeyShare())
    .executeTakeFirst();
  if (!task) throw notFound('Task not found');
  return task;
}

/**
 * Writes a change's history entries, by `authorId` (null for the server itself); the feed is told
 * of them after `notes` (the change itself), in one statement.
 */
export async function writeHistory(
  trx: Transaction<Tables>,
  feed: FeedNotes,
  taskId: string,
  authorId: string | null,
  lines: readonly HistoryLine[],
  notes: readonly FeedNote[] = [],
): Promise<void> {
  if (lines.length === 0) {
    await feed.changedAll(notes);
    return;
  }
  const now = nowIso();
  const rows = lines.map((line) => ({
    id: randomUUID(),
    task_id: taskId,
    kind: 'history',
    author_id: authorId,
    field: line.field,
    body: line.text,
    created_at: now,
    edited_at: null,
  }));
  await trx.insertInto('task_activity').values(rows).execute();
  await feed.changedAll([
    ...notes,
    ...rows.map((row) => ({ kind: 'history' as const, id: row.id, op: 'upsert' as const })),
  ]);
}

export class ActivityRepo {
  constructor(
    private readonly db: Db,
    private readonly writer: ChangeWriter,
    private readonly push: PushQueue | null = null,
  ) {}

  /** The newest `limit` entries before `before` (all, without it), oldest first. */
  async page(taskId: string, before: number | null, limit: number): Promise<ActivityPageRecord> {
    await taskExists(this.db, taskId);
    let query = this.db.selectFrom('task_activity').selectAll().where('task_id', '=', taskId);
    if (before !== null) query = query.where('seq', '<', before);
    const rows = await query
      .orderBy('seq', 'desc')
      .limit(limit + 1)
      .execute();
    const more = rows.length > limit;
    const items = await withAuthors(this.db, rows.slice(0, limit).reverse());
    return { items, more };
  }

  /** The entries of `ids` that exist, in no particular order. */
  async byIds(ids: readonly string[]): Promise<ActivityRecord[]> {
    const rows = await inChunks(ids, (chunk) =>
      this.db.selectFrom('task_activity').selectAll().where('id', 'in', chunk).execute(),
    );
    return withAuthors(this.db, rows);
  }

  async addComment(taskId: string, author: UserRecord, text: string): Promise<ActivityRecord> {
    return pushingTransaction(this.writer, this.push, async (trx, feed, queue) => {
      const task = await taskExists(trx, taskId, this.writer.rowLocks);
      const id = randomUUID();
      await trx
        .insertInto('task_activity')
        .values({
          id,
          task_id: taskId,
          kind: 'comment',
          author_id: author.id,
          field: null,
          body: text,
          created_at: nowIso(),
          edited_at: null,
        })
        .execute();
      await feed.changed('comment', id, 'upsert');
      await queue(async () => {
        const assignees = await trx
          .selectFrom('task_assignees')
          .select('user_id')
          .where('task_id', '=', taskId)
          .orderBy('position')
          .execute();
        return commentMessages({
          actor: author,
          task: { ...task, assigneeIds: assignees.map((a) => a.user_id) },
          text,
          mentioned: mentionedIds(text, await activeMembers(trx)),
          edited: false,
        });
      });
      return this.readComment(trx, taskId, id);
    });
  }

  /** The author or an admin may change a comment; the newly mentioned hear of it. */
  async editComment(
    taskId: string,
    commentId: string,
    user: UserRecord,
    text: string,
  ): Promise<ActivityRecord> {
    return pushingTransaction(this.writer, this.push, async (trx, feed, queue) => {
      const task = await taskExists(trx, taskId, this.writer.rowLocks);
      const comment = await this.ownComment(trx, taskId, commentId, user);
      if (comment.body === text) return this.readComment(trx, taskId, commentId);
      await trx
        .updateTable('task_activity')
        .set({ body: text, edited_at: nowIso() })
        .where('id', '=', commentId)
        .execute();
      await feed.changed('comment', commentId, 'upsert');
      await queue(async () => {
        const members = await activeMembers(trx);
        const already = new Set(mentionedIds(comment.body, members));
        return commentMessages({
          actor: user,
          task: { ...task, assigneeIds: [] },
          text,
          mentioned: mentionedIds(text, members).filter((id) => !already.has(id)),
          edited: true,
        });
      });
      return this.readComment(trx, taskId, commentId);
    });
  }

  async deleteComment(taskId: string, commentId: string, user: UserRecord): Promise<void> {
    await this.writer.transaction(async (trx, feed) => {
      await taskExists(trx, taskId, this.writer.rowLocks);
      await this.ownComment(trx, taskId, commentId, user);
      await trx.deleteFrom('task_activity').where('id', '=', commentId).execute();
      await feed.changed('comment', commentId, 'delete');
    });
  }

  private async ownComment(
    trx: Transaction<Tables>,
    taskId: string,
    commentId: string,
    user: UserRecord,
  ): Promise<ActivityRow> {
    const row = await trx
      .selectFrom('task_activity')
      .selectAll()
      .where('id', '=', commentId)
      .where('task_id', '=', taskId)
      .where('kind', '=', 'comment')
      // Held: the mentions an edit tells of are worked out from the text it replaces.
      .$if(this.writer.rowLocks, (q) => q.forUpdate())
      .executeTakeFirst();
    if (!row) throw notFound(COMMENT_NOT_FOUND);
    if (row.author_id !== user.id && user.role !== 'admin') {
      throw new ClientError(403, 'Only its author or an admin may change a comment');
    }
    return row;
  }

  private async readComment(
    trx: Transaction<Tables>,
    taskId: string,
    id: string,
  ): Promise<ActivityRecord> {
    const row = await trx
      .selectFrom('task_activity')
      .selectAll()
      .where('id', '=', id)
      .where('task_id', '=', taskId)
      .executeTakeFirstOrThrow();
    const [record] = await withAuthors(trx, [row]);
    return record;
  }
}

async function activeMembers(trx: Transaction<Tables>): Promise<{ id: string; name: string }[]> {
  return trx.selectFrom('users').select(['id', 'name']).where('disabled', '=', 0).execute();
}
