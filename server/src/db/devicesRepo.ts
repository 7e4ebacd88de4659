import { nowIso } from '../deadline';
import type { Db } from './connection';

export class DevicesRepo {
  constructor(private readonly db: Db) {}

  /** A push token belongs to one device, so registering it again moves it to the current user. */
  async register(userId: string, token: string, platform: string): Promise<void> {
    const now = nowIso();
    await this.db.transaction().execute((trx) =>
      trx
        .insertInto('devices')
        .values({ token, user_id: userId, platform, updated_at: now })
        .onConflict((oc) =>
          oc.column('token').doUpdateSet({ user_id: userId, platform, updated_at: now }),
        )
        .execute(),
    );
  }

  async forUser(userId: string): Promise<{ token: string; platform: string }[]> {
    return this.db
      .selectFrom('devices')
      .select(['token', 'platform'])
      .where('user_id', '=', userId)
      .orderBy('updated_at')
      .execute();
  }

  /** Forgets a token that the push service no longer knows. */
  async remove(token: string): Promise<void> {
    await this.db.deleteFrom('devices').where('token', '=', token).execute();
  }

  /** Forgets tokens not registered again since the given time; returns them. */
  async removeStale(before: string): Promise<string[]> {
    const rows = await this.db
      .deleteFrom('devices')
      .where('updated_at', '<', before)
      .returning('token')
      .execute();
    return rows.map((r) => r.token);
  }
}
