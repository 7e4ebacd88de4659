import { randomUUID } from 'node:crypto';
import type { Transaction } from 'kysely';

import { nowIso } from '../deadline';
import type { ActivityMessage } from '../push/activity';
import { inChunks } from './chunks';
import type { Db } from './connection';
import type { PushOutboxTable, Tables } from './schema';

export type OutboxRow = PushOutboxTable;

/** The push outbox: messages written with the change that causes them, sent afterwards. */
export class OutboxRepo {
  /** @param rowLocks PostgreSQL: senders on other servers claim side by side. */
  constructor(
    private readonly db: Db,
    private readonly rowLocks = false,
  ) {}

  /** Fans each message out to its person's devices; disabled accounts get none. */
  static async enqueue(trx: Transaction<Tables>, messages: ActivityMessage[]): Promise<number> {
    if (messages.length === 0) return 0;
    const devices = await trx
      .selectFrom('devices')
      .innerJoin('users', 'users.id', 'devices.user_id')
      .select(['devices.token', 'devices.user_id'])
      .where(
        'devices.user_id',
        'in',
        messages.map((m) => m.userId),
      )
      .where('users.disabled', '=', 0)
      .execute();
    if (devices.length === 0) return 0;
    const now = nowIso();
    const rows: OutboxRow[] = [];
    for (const m of messages) {
      for (const d of devices) {
        if (d.user_id !== m.userId) continue;
        rows.push({
          id: randomUUID(),
          user_id: m.userId,
          token: d.token,
          type: m.type,
          task_id: m.taskId,
          title: m.title,
          body: m.body,
          created_at: now,
          attempts: 0,
          next_attempt_at: now,
          sent_at: null,
          dropped_at: null,
          last_error: null,
          claimed_until: null,
        });
      }
    }
    await trx.insertInto('push_outbox').values(rows).execute();
    return rows.length;
  }

  /**
   * Messages due now, oldest first, claimed for this sender until `leaseUntil`: another sender
   * on the same database skips them until the claim ends (or the message is settled). Two
   * senders never claim the same message: SQLite runs one write transaction at a time, and on
   * PostgreSQL the rows are locked as they are read, rows another sender holds skipped.
   */
  claimDue(now: string, limit: number, leaseUntil: string): Promise<OutboxRow[]> {
    return this.db.transaction().execute(async (trx) => {
      const rows = await trx
        .selectFrom('push_outbox')
        .selectAll()
        .where('sent_at', 'is', null)
        .where('dropped_at', 'is', null)
        .where('next_attempt_at', '<=', now)
        .where((eb) => eb.or([eb('claimed_until', 'is', null), eb('claimed_until', '<=', now)]))
        .orderBy('next_attempt_at')
        .orderBy('created_at')
        .limit(limit)
        .$if(this.rowLocks, (q) => q.forUpdate().skipLocked())
        .execute();
      const ids = rows.map((r) => r.id);
      await inChunks(ids, async (chunk) => {
        await trx
          .updateTable('push_outbox')
          .set({ claimed_until: leaseUntil })
          .where('id', 'in', chunk)
          .execute();
        return [];
      });
      return rows.map((r) => ({ ...r, claimed_until: leaseUntil }));
    });
  }

  /**
   * Ends the claims on the given messages that are still pending, or on every message: a server
   * alone on its database does that at its start, since any claim is then a past run's.
   */
  async releaseClaims(ids?: string[]): Promise<void> {
    const release = (chunk: string[] | null) =>
      this.db
        .updateTable('push_outbox')
        .set({ claimed_until: null })
        .where('claimed_until', 'is not', null)
        .where('sent_at', 'is', null)
        .where('dropped_at', 'is', null)
        .$if(chunk !== null, (qb) => qb.where('id', 'in', chunk ?? []))
        .execute();
    if (!ids) {
      await release(null);
      return;
    }
    await inChunks(ids, async (chunk) => {
      await release(chunk);
      return [];
    });
  }

  /** When the next pending message falls due (or its claim ends), if any is pending. */
  async nextDue(): Promise<string | null> {
    const rows = await this.db
      .selectFrom('push_outbox')
      .select(['next_attempt_at', 'claimed_until'])
      .where('sent_at', 'is', null)
      .where('dropped_at', 'is', null)
      .orderBy('next_attempt_at')
      .limit(1)
      .execute();
    const times = rows.map((r) =>
      r.claimed_until && r.claimed_until > r.next_attempt_at ? r.claimed_until : r.next_attempt_at,
    );
    return times[0] ?? null;
  }

  /** How many messages wait to be sent, and when the oldest of them was queued. */
  async pending(): Promise<{ count: number; oldestAt: string | null }> {
    const row = await this.db
      .selectFrom('push_outbox')
      .select((eb) => [
        eb.fn.countAll<string | number>().as('n'),
        eb.fn.min('created_at').as('oldest'),
      ])
      .where('sent_at', 'is', null)
      .where('dropped_at', 'is', null)
      .executeTakeFirstOrThrow();
    return { count: Number(row.n), oldestAt: row.oldest ?? null };
  }

  /** Whether the message may still go out: its device still belongs to an active recipient. */
  async recipientHolds(row: OutboxRow): Promise<boolean> {
    const found = await this.db
      .selectFrom('devices')
      .innerJoin('users', 'users.id', 'devices.user_id')
      .select('devices.token')
      .where('devices.token', '=', row.token)
      .where('devices.user_id', '=', row.user_id)
      .where('users.disabled', '=', 0)
      .executeTakeFirst();
    return found !== undefined;
  }

  async markSent(id: string): Promise<void> {
    await this.db
      .updateTable('push_outbox')
      .set({ sent_at: nowIso(), last_error: null })
      .where('id', '=', id)
      .where('sent_at', 'is', null)
      .execute();
  }

  async retryAt(id: string, attempts: number, at: string, error: string): Promise<void> {
    await this.db
      .updateTable('push_outbox')
      .set({ attempts, next_attempt_at: at, last_error: error, claimed_until: null })
      .where('id', '=', id)
      .execute();
  }

  async drop(id: string, error: string): Promise<void> {
    await this.db
      .updateTable('push_outbox')
      .set({ dropped_at: nowIso(), last_error: error })
      .where('id', '=', id)
      .execute();
  }

  /** Drops every pending message for a device token that no longer exists; says how many. */
  async dropToken(token: string, error: string): Promise<number> {
    const result = await this.db
      .updateTable('push_outbox')
      .set({ dropped_at: nowIso(), last_error: error })
      .where('token', '=', token)
      .where('sent_at', 'is', null)
      .where('dropped_at', 'is', null)
      .executeTakeFirst();
    return Number(result.numUpdatedRows);
  }

  /** Forgets messages that were sent or dropped before the given time. */
  async purgeFinished(before: string): Promise<void> {
    await this.db
      .deleteFrom('push_outbox')
      .where((eb) =>
        eb.or([
          eb.and([eb('sent_at', 'is not', null), eb('sent_at', '<', before)]),
          eb.and([eb('dropped_at', 'is not', null), eb('dropped_at', '<', before)]),
        ]),
      )
      .execute();
  }

  async all(): Promise<OutboxRow[]> {
    return this.db.selectFrom('push_outbox').selectAll().orderBy('created_at').execute();
  }
}
