// The change feed's table: one row per record whose JSON changed, numbered by the database in
// commit order, so a number is never seen before a smaller one has committed: SQLite runs write
// transactions one at a time; PostgreSQL runs them side by side and numbers the rows as each
// commits (`postgresCommitOrder.ts`).
import { sql, type Transaction } from 'kysely';

import { nowIso } from '../deadline';
import type { ChangeKind, ChangeOp } from '@vorla/contract';
import type { Db } from './connection';
import type { Tables } from './schema';

/** What may have moved: the feed, or an account's sessions (disabled, a new password). */
export type ChangeSignal = 'changes' | 'accounts';

export interface StoredChange {
  seq: number;
  kind: ChangeKind;
  id: string;
  op: ChangeOp;
}

/** One record named by a change. */
export interface FeedNote {
  kind: ChangeKind;
  id: string;
  op: ChangeOp;
}

/** What a write transaction tells the feed, inside that transaction. */
export interface FeedNotes {
  /** The record's JSON changed (`upsert`), or it left its list (`delete`). */
  changed(kind: ChangeKind, id: string, op: ChangeOp): Promise<void>;
  /** As `changed` for each, in this order, in one statement. */
  changedAll(notes: readonly FeedNote[]): Promise<void>;
  /** Every task that shows the project: its title or colour moved, or it is being deleted. */
  tasksOfProject(projectId: string): Promise<void>;
  /** Every task that shows the member, as an assignee or as its creator. */
  tasksOfMember(userId: string): Promise<void>;
  /** An account's tokens changed: its open streams are checked once this commits. */
  sessionsChanged(): void;
}

type Trx = Transaction<Tables>;

function notesFor(trx: Trx, wrote: () => void, sessions: () => void): FeedNotes {
  // Rows of tasks, as the change rows that name them.
  const tasksWhere = async (
    where: (q: ReturnType<typeof selectTasks>) => ReturnType<typeof selectTasks>,
  ) => {
    const result = await trx
      .insertInto('changes')
      .columns(['kind', 'record_id', 'op', 'created_at'])
      .expression(where(selectTasks(trx)))
      .executeTakeFirst();
    if (Number(result.numInsertedOrUpdatedRows ?? 0) > 0) wrote();
  };
  const changedAll = async (notes: readonly FeedNote[]) => {
    if (notes.length === 0) return;
    const created_at = nowIso();
    await trx
      .insertInto('changes')
      .values(notes.map(({ kind, id, op }) => ({ kind, record_id: id, op, created_at })))
      .execute();
    wrote();
  };
  return {
    changed: (kind, id, op) => changedAll([{ kind, id, op }]),
    changedAll,
    tasksOfProject: (projectId) => tasksWhere((q) => q.where('project_id', '=', projectId)),
    tasksOfMember: (userId) =>
      tasksWhere((q) =>
        q.where((eb) =>
          eb.or([
            eb('created_by', '=', userId),
            eb(
              'id',
              'in',
              eb.selectFrom('task_assignees').select('task_id').where('user_id', '=', userId),
            ),
          ]),
        ),
      ),
    sessionsChanged: sessions,
  };
}

function selectTasks(trx: Trx) {
  return trx
    .selectFrom('tasks')
    .select([
      sql<string>`'task'`.as('kind'),
      'id as record_id',
      sql<string>`'upsert'`.as('op'),
      sql<string>`cast(${nowIso()} as text)`.as('created_at'),
    ]);
}

// Two transactions that lock rows in opposite order (a project deleted while one of its tasks
// moves): PostgreSQL ends one of them, which then runs again from the start.
const MOST_TRIES = 5;
const RETRIED_CODES = new Set(['40P01', '40001']);

function mustRetry(e: unknown): boolean {
  const code = (e as { code?: unknown } | null)?.code;
  return typeof code === 'string' && RETRIED_CODES.has(code);
}

/**
 * Write transactions whose changes reach the feed: recorded inside the transaction, announced
 * to this process's listeners once it has committed.
 */
export class ChangeWriter {
  private readonly listeners = new Set<(signal: ChangeSignal) => void>();

  /**
   * @param rowLocks PostgreSQL: transactions run side by side, so rows read and then written
   *   are locked (`select … for update`); SQLite runs one write transaction at a time.
   */
  constructor(
    private readonly db: Db,
    readonly rowLocks = false,
  ) {}

  /**
   * One transaction at a time per `name` until it ends, for a rule no row lock expresses (how
   * many admins are left, an address not yet taken). Nothing to do on SQLite.
   */
  async exclusive(trx: Trx, name: string): Promise<void> {
    if (!this.rowLocks) return;
    await sql`select pg_advisory_xact_lock(hashtextextended(${name}, 0))`.execute(trx);
  }

  listen(listener: (signal: ChangeSignal) => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  async transaction<T>(work: (trx: Trx, feed: FeedNotes) => Promise<T>): Promise<T> {
    let wrote = false;
    let sessions = false;
    const attempt = () => {
      wrote = false;
      sessions = false;
      return this.db.transaction().execute((trx) =>
        work(
          trx,
          notesFor(
            trx,
            () => (wrote = true),
            () => (sessions = true),
          ),
        ),
      );
    };
    let result: T;
    for (let tries = 1; ; tries += 1) {
      try {
        result = await attempt();
        break;
      } catch (e) {
        if (tries >= MOST_TRIES || !mustRetry(e)) throw e;
      }
    }
    for (const listener of this.listeners) {
      if (wrote) listener('changes');
      if (sessions) listener('accounts');
    }
    return result;
  }
}

export interface FeedBounds {
  /** Every change up to this number has been forgotten (0 while none has). */
  floor: number;
  /** The newest number given. */
  latest: number;
}

async function readBounds(db: Db | Trx): Promise<FeedBounds> {
  const row = await db
    .selectFrom('change_floor')
    .select((eb) => [
      'seq as floor',
      eb
        .selectFrom('changes')
        .select((f) => f.fn.max('seq').as('m'))
        .as('latest'),
    ])
    .where('id', '=', 1)
    .executeTakeFirst();
  const floor = Number(row?.floor ?? 0);
  return { floor, latest: Math.max(floor, Number(row?.latest ?? 0)) };
}

export class ChangesRepo {
  constructor(private readonly db: Db) {}

  bounds(): Promise<FeedBounds> {
    return readBounds(this.db);
  }

  /** Up to `limit` changes after `seq`, oldest first. */
  async after(seq: number, limit: number): Promise<StoredChange[]> {
    const rows = await this.db
      .selectFrom('changes')
      .select(['seq', 'kind', 'record_id', 'op'])
      .where('seq', '>', seq)
      .orderBy('seq')
      .limit(limit)
      .execute();
    return rows.map((r) => ({
      seq: Number(r.seq),
      kind: r.kind as ChangeKind,
      id: r.record_id,
      op: r.op as ChangeOp,
    }));
  }

  /** Forgets the changes made before `before`, raising the floor to the newest of them. */
  async prune(before: string): Promise<number> {
    return this.db.transaction().execute(async (trx) => {
      const row = await trx
        .selectFrom('changes')
        .select((eb) => [eb.fn.max('seq').as('m'), eb.fn.countAll().as('n')])
        .where('created_at', '<', before)
        .executeTakeFirst();
      if (row?.m == null) return 0;
      const through = Number(row.m);
      await trx.deleteFrom('changes').where('seq', '<=', through).execute();
      await trx
        .updateTable('change_floor')
        .set({ seq: through })
        .where('id', '=', 1)
        .where('seq', '<', through)
        .execute();
      return Number(row.n);
    });
  }
}

/**
 * A copied database starts its feed where the source's ends, without its history: a client that
 * had every change goes on, one behind reloads. PostgreSQL numbers continue past that point.
 */
export async function carryNumbering(from: Db | Trx, to: Trx): Promise<void> {
  const { latest } = await readBounds(from);
  if (latest === 0) return;
  await to.updateTable('change_floor').set({ seq: latest }).where('id', '=', 1).execute();
  await sql`select setval(pg_get_serial_sequence('changes', 'seq'), cast(${latest} as bigint))`.execute(
    to,
  );
}
