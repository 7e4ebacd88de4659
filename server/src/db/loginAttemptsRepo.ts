import { sql } from 'kysely';

import type { Db } from './connection';

export interface AttemptWindow {
  count: number;
  resetAt: number;
}

/** Sign-in counts kept in the database, so every server on it counts the same attempts. */
export class LoginAttemptsRepo {
  constructor(private readonly db: Db) {}

  /** Counts one attempt against `key`, starting a new window if the last one has ended. */
  async hit(key: string, max: number, now: number, windowMs: number): Promise<AttemptWindow> {
    const fresh = sql<boolean>`login_attempts.reset_at <= ${now}`;
    const row = await this.db
      .insertInto('login_attempts')
      .values({ key, count: 1, max, reset_at: now + windowMs })
      .onConflict((oc) =>
        oc.column('key').doUpdateSet({
          count: sql`case when ${fresh} then 1 else login_attempts.count + 1 end`,
          reset_at: sql`case when ${fresh} then excluded.reset_at else login_attempts.reset_at end`,
        }),
      )
      .returning(['count', 'reset_at'])
      .executeTakeFirstOrThrow();
    return { count: Number(row.count), resetAt: Number(row.reset_at) };
  }

  /** Forgets windows that have ended. */
  async purgeEnded(now: number): Promise<void> {
    await this.db.deleteFrom('login_attempts').where('reset_at', '<=', now).execute();
  }
}
