/*
 * Reads and writes the rows of `users` and hands them out as UserRecords, which carry no password
 * hash; findCredentials alone adds the hash beside the record. Lookups by address pass through
 * normaliseEmail, as does the address create stores, so both sides meet in one form. Writes that
 * others must hear of run inside the ChangeWriter's transaction, whose `feed` takes notes of what
 * changed. Disabling and password changes share updateByEmail, which raises `token_version`;
 * profile changes and hash upgrades leave it alone.
 */
import { randomUUID } from 'node:crypto';

import { ClientError } from '../errors';
import { nowIso } from '../deadline';
import type { ChangeWriter, FeedNotes } from './changesRepo';
import { inChunks } from './chunks';
import type { Db } from './connection';
import type { NewUser, UserRecord } from './records';
import type { UsersTable } from './schema';

/**
 * Leaves `password_hash` behind and turns the stored number into a boolean: `disabled` 0 gives
 * false, 1 gives true.
 */
export function toUser(row: UsersTable): UserRecord {
  return {
    id: row.id,
    email: row.email,
    name: row.name,
    role: row.role,
    disabled: row.disabled !== 0,
    tokenVersion: row.token_version,
    createdAt: row.created_at,
  };
}

/** The advisory lock under which an address is found free and taken (PostgreSQL). */
export const emailLock = (email: string) => `account address ${email}`;

/** E-mail addresses compare without case and surrounding blanks. */
export function normaliseEmail(email: string): string {
  return email.trim().toLowerCase();
}

export class UsersRepo {
  constructor(
    private readonly db: Db,
    private readonly writer: ChangeWriter,
  ) {}

  async create(input: NewUser): Promise<UserRecord> {
    const email = normaliseEmail(input.email);
    return this.writer.transaction(async (trx, feed) => {
      // Taken before the lookup: two calls for one address could otherwise both find it free and
      // both insert. The key holds the normalised address, so spellings that differ in case wait
      // for each other too.
      await this.writer.exclusive(trx, emailLock(email));
      const existing = await trx
        .selectFrom('users')
        .select('id')
        .where('email', '=', email)
        .executeTakeFirst();
      // The lookup does not filter on `disabled`, so a disabled account still holds its address.
      if (existing) throw new ClientError(409, 'A user with this email already exists');
      const row: UsersTable = {
        id: randomUUID(),
        email,
        name: input.name,
        role: input.role,
        password_hash: input.passwordHash,
        disabled: 0,
        token_version: 0,
        created_at: nowIso(),
      };
      await trx.insertInto('users').values(row).execute();
      await feed.changed('user', row.id, 'upsert');
      return toUser(row);
    });
  }

  async findById(id: string): Promise<UserRecord | undefined> {
    const row = await this.db
      .selectFrom('users')
      .selectAll()
      .where('id', '=', id)
      .executeTakeFirst();
    // No row stays undefined. A disabled account is returned like any other, so callers that care
    // must look at `disabled`.
    return row && toUser(row);
  }

  /** The account and its password hash, for sign-in only. */
  async findCredentials(
    email: string,
  ): Promise<{ user: UserRecord; passwordHash: string } | undefined> {
    const row = await this.db
      .selectFrom('users')
      .selectAll()
      .where('email', '=', normaliseEmail(email))
      .executeTakeFirst();
    return row && { user: toUser(row), passwordHash: row.password_hash };
  }

  async listActive(): Promise<UserRecord[]> {
    const rows = await this.db
      .selectFrom('users')
      .selectAll()
      .where('disabled', '=', 0)
      .orderBy('name')
      .orderBy('email')
      .execute();
    return rows.map(toUser);
  }

  /** The accounts of `ids` that exist, disabled ones too, in no particular order. */
  async byIds(ids: readonly string[]): Promise<UserRecord[]> {
    // Each id becomes a bound parameter, and databases cap how many one statement takes.
    const rows = await inChunks(ids, (chunk) =>
      this.db.selectFrom('users').selectAll().where('id', 'in', chunk).execute(),
    );
    return rows.map(toUser);
  }

  async listAll(): Promise<UserRecord[]> {
    const rows = await this.db.selectFrom('users').selectAll().orderBy('email').execute();
    return rows.map(toUser);
  }

  async count(): Promise<number> {
    const row = await this.db
      .selectFrom('users')
      .select((eb) => eb.fn.countAll<number>().as('n'))
      .executeTakeFirstOrThrow();
    // PostgreSQL's driver hands a count back as text; the type argument above only tells the
    // compiler otherwise. Disabled accounts are counted too.
    return Number(row.n);
  }

  /**
   * Disables or re-enables an account; either way its existing tokens stop working. A disabled
   * member leaves the member list; tasks go on showing them.
   */
  async setDisabled(email: string, disabled: boolean): Promise<UserRecord | undefined> {
    // 'delete' concerns the feed only: the row stays, with `disabled` set to 1.
    return this.updateByEmail(email, { disabled: disabled ? 1 : 0 }, (user, feed) =>
      feed.changed('user', user.id, disabled ? 'delete' : 'upsert'),
    );
  }

  async setPassword(email: string, passwordHash: string): Promise<UserRecord | undefined> {
    // No callback, so the feed gets the session signal but no note about the member, whose shown
    // fields are the same.
    return this.updateByEmail(email, { password_hash: passwordHash });
  }

  /** A new name or role; sessions go on. Every task that shows the member shows it too. */
  async setProfile(
    email: string,
    profile: Partial<Pick<UsersTable, 'name' | 'role'>>,
  ): Promise<UserRecord | undefined> {
    return this.writer.transaction(async (trx, feed) => {
      // Where the engine has row locks, the row is held from here, so `before` is still true when
      // the update runs.
      const before = await trx
        .selectFrom('users')
        .selectAll()
        .where('email', '=', normaliseEmail(email))
        .$if(this.writer.rowLocks, (q) => q.forUpdate())
        .executeTakeFirst();
      if (!before) return undefined;
      const after = { ...before, ...profile };
      // Nothing differs: no update and no feed notes. An empty `profile` ends here too, before an
      // UPDATE with nothing to set.
      if (after.name === before.name && after.role === before.role) return toUser(before);
      await trx.updateTable('users').set(profile).where('id', '=', before.id).execute();
      // An upsert would put a disabled account back among the members. Its tasks still show the
      // name, so they are noted either way.
      if (!after.disabled) await feed.changed('user', before.id, 'upsert');
      await feed.tasksOfMember(before.id);
      return toUser(after);
    });
  }

  /**
   * Replaces a hash with a stronger one of the same password; sessions go on. Only while the
   * stored hash is still `current`, so a password changed meanwhile is kept.
   */
  async upgradePasswordHash(id: string, current: string, stronger: string): Promise<void> {
    // The comparison is part of the UPDATE, so no password change can slip in between check and
    // write. On a mismatch no row matches and the call ends quietly.
    await this.db
      .updateTable('users')
      .set({ password_hash: stronger })
      .where('id', '=', id)
      .where('password_hash', '=', current)
      .execute();
  }

  private async updateByEmail(
    email: string,
    changes: Partial<Pick<UsersTable, 'disabled' | 'password_hash'>>,
    changed?: (user: UserRecord, feed: FeedNotes) => Promise<void>,
  ): Promise<UserRecord | undefined> {
    return this.writer.transaction(async (trx, feed) => {
      // The database adds to the stored value, so two calls at once both count: 4 becomes 5, then
      // 6. It rises even when `changes` repeats what is stored.
      await trx
        .updateTable('users')
        .set((eb) => ({ ...changes, token_version: eb('token_version', '+', 1) }))
        .where('email', '=', normaliseEmail(email))
        .execute();
      // Read after the update, so the record carries the new `token_version`. An unknown address
      // updated nothing and finds nothing here, so no session signal goes out.
      const row = await trx
        .selectFrom('users')
        .selectAll()
        .where('email', '=', normaliseEmail(email))
        .executeTakeFirst();
      if (!row) return undefined;
      const user = toUser(row);
      feed.sessionsChanged();
      await changed?.(user, feed);
      return user;
    });
  }
}
