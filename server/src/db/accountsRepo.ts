// Accounts as the team's admins run them: adding with a setup code, role and state changes under
// a check that runs inside the change's transaction, and the codes that set a password.
import { randomUUID } from 'node:crypto';

import type { Transaction } from 'kysely';

import { nowIso } from '../deadline';
import { ClientError } from '../errors';
import type { ChangeWriter, FeedNotes } from './changesRepo';
import type { Db } from './connection';
import type { AccountRecord, CodePurpose, StoredCode } from './records';
import type { Tables, UsersTable } from './schema';
import { emailLock, normaliseEmail, toUser } from './usersRepo';

type Trx = Transaction<Tables>;
type Reader = Db | Trx;

/** The stored value of an account that has no password yet. */
export const NO_PASSWORD = '';

export const EMAIL_TAKEN = 'A user with this email already exists';

// Kept by an advisory lock (PostgreSQL), as no row lock can express it: the admins that are left.
const ADMINS_LOCK = 'team admins';

/** What one change may set; `code` replaces the account's code (null removes it). */
export interface AccountChanges {
  name?: string;
  role?: string;
  disabled?: boolean;
  passwordHash?: string;
  code?: StoredCode | null;
  /** Ends every session of the account (its tokens stop working). */
  endSessions?: boolean;
}

/**
 * Told, inside the change's transaction, what the account was and how many active admins the
 * team has after it; throwing rolls the change back.
 */
export type ChangeCheck = (before: AccountRecord, activeAdminsAfter: number) => void;

export interface StoredCodeOf extends StoredCode {
  userId: string;
}

function accountOf(row: UsersTable & { code_expires_at: string | null }): AccountRecord {
  return {
    ...toUser(row),
    hasPassword: row.password_hash !== NO_PASSWORD,
    codeExpiresAt: row.code_expires_at,
  };
}

function accounts(db: Reader) {
  return db
    .selectFrom('users')
    .leftJoin('account_codes', 'account_codes.user_id', 'users.id')
    .selectAll('users')
    .select('account_codes.expires_at as code_expires_at');
}

/**
 * What the feed is told of a change from `before` to `after`: the member list gains, keeps or
 * loses the account, every task that shows it shows its new name or role, admins' Team screens
 * see its setup state move, and its open streams are checked when its tokens changed.
 */
async function tellFeed(
  feed: FeedNotes,
  before: AccountRecord,
  after: AccountRecord,
): Promise<void> {
  const shown = before.name !== after.name || before.role !== after.role;
  // The member's record is the same, but the Team screen reads "Setup pending" or "Active" from it.
  const setupMoved =
    before.hasPassword !== after.hasPassword || before.codeExpiresAt !== after.codeExpiresAt;
  if (after.disabled !== before.disabled) {
    await feed.changed('user', after.id, after.disabled ? 'delete' : 'upsert');
  } else if ((shown || setupMoved) && !after.disabled) {
    await feed.changed('user', after.id, 'upsert');
  }
  if (shown) await feed.tasksOfMember(after.id);
  if (after.tokenVersion !== before.tokenVersion) feed.sessionsChanged();
}

export class AccountsRepo {
  constructor(
    private readonly db: Db,
    private readonly writer: ChangeWriter,
  ) {}

  async list(): Promise<AccountRecord[]> {
    const rows = await accounts(this.db).orderBy('users.name').orderBy('users.email').execute();
    return rows.map(accountOf);
  }

  async get(id: string): Promise<AccountRecord | undefined> {
    return this.read(this.db, id);
  }

  async byEmail(email: string): Promise<AccountRecord | undefined> {
    const row = await accounts(this.db)
      .where('users.email', '=', normaliseEmail(email))
      .executeTakeFirst();
    return row && accountOf(row);
  }

  /** A new account with a password, or with none and the code that lets its person set one. */
  async add(
    input: { email: string; name: string; role: string },
    credential: { passwordHash: string } | { code: StoredCode },
  ): Promise<AccountRecord> {
    const email = normaliseEmail(input.email);
    return this.writer.transaction(async (trx, feed) => {
      await this.writer.exclusive(trx, emailLock(email));
      const taken = await trx
        .selectFrom('users')
        .select('id')
        .where('email', '=', email)
        .executeTakeFirst();
      if (taken) throw new ClientError(409, EMAIL_TAKEN);
      const id = randomUUID();
      await trx
        .insertInto('users')
        .values({
          id,
          email,
          name: input.name,
          role: input.role,
          password_hash: 'passwordHash' in credential ? credential.passwordHash : NO_PASSWORD,
          disabled: 0,
          token_version: 0,
          created_at: nowIso(),
        })
        .execute();
      if ('code' in credential) await this.putCode(trx, id, credential.code);
      await feed.changed('user', id, 'upsert');
      return (await this.read(trx, id))!;
    });
  }

  /** Applies `changes` to the account `id`; undefined when there is no such account. */
  async update(
    id: string,
    changes: AccountChanges,
    check?: ChangeCheck,
  ): Promise<AccountRecord | undefined> {
    return this.writer.transaction(async (trx, feed) => {
      // Two admins changed at once must not each count the other as still there.
      if (check) await this.writer.exclusive(trx, ADMINS_LOCK);
      const before = await this.read(trx, id, true);
      if (!before) return undefined;
      const set: Partial<UsersTable> = {};
      if (changes.name !== undefined) set.name = changes.name;
      if (changes.role !== undefined) set.role = changes.role;
      if (changes.disabled !== undefined) set.disabled = changes.disabled ? 1 : 0;
      if (changes.passwordHash !== undefined) set.password_hash = changes.passwordHash;
      if (Object.keys(set).length > 0 || changes.endSessions) {
        await trx
          .updateTable('users')
          .set((eb) => ({
            ...set,
            ...(changes.endSessions && { token_version: eb('token_version', '+', 1) }),
          }))
          .where('id', '=', id)
          .execute();
      }
      if (changes.code !== undefined) {
        await trx.deleteFrom('account_codes').where('user_id', '=', id).execute();
        if (changes.code) await this.putCode(trx, id, changes.code);
      }
      check?.(before, await this.activeAdmins(trx));
      const after = (await this.read(trx, id))!;
      await tellFeed(feed, before, after);
      return after;
    });
  }

  /** The code whose selector is `selector`, if one is kept. */
  async findCode(selector: string): Promise<StoredCodeOf | undefined> {
    const row = await this.db
      .selectFrom('account_codes')
      .selectAll()
      .where('selector', '=', selector)
      .executeTakeFirst();
    return (
      row && {
        userId: row.user_id,
        selector: row.selector,
        secretHash: row.secret_hash,
        purpose: row.purpose as CodePurpose,
        expiresAt: row.expires_at,
      }
    );
  }

  /**
   * Uses up the code and sets the password, ending the account's sessions; undefined when the
   * code was used meanwhile or the account was disabled.
   */
  async redeem(code: StoredCodeOf, passwordHash: string): Promise<AccountRecord | undefined> {
    return this.writer
      .transaction(async (trx, feed) => {
        const used = await trx
          .deleteFrom('account_codes')
          .where('user_id', '=', code.userId)
          .where('selector', '=', code.selector)
          .where('secret_hash', '=', code.secretHash)
          .executeTakeFirst();
        if (Number(used.numDeletedRows) !== 1) return undefined;
        const user = await this.read(trx, code.userId, true);
        if (!user || user.disabled) throw new Rollback();
        await trx
          .updateTable('users')
          .set((eb) => ({
            password_hash: passwordHash,
            token_version: eb('token_version', '+', 1),
          }))
          .where('id', '=', code.userId)
          .execute();
        const after = (await this.read(trx, code.userId))!;
        await tellFeed(feed, user, after);
        return after;
      })
      .catch((e: unknown) => {
        if (e instanceof Rollback) return undefined;
        throw e;
      });
  }

  /** Enabled admins with a password: those who can run the team. */
  private async activeAdmins(trx: Trx): Promise<number> {
    const row = await trx
      .selectFrom('users')
      .select((eb) => eb.fn.countAll<number>().as('n'))
      .where('role', '=', 'admin')
      .where('disabled', '=', 0)
      .where('password_hash', '<>', NO_PASSWORD)
      .executeTakeFirstOrThrow();
    return Number(row.n);
  }

  private async putCode(trx: Trx, userId: string, code: StoredCode): Promise<void> {
    await trx
      .insertInto('account_codes')
      .values({
        user_id: userId,
        selector: code.selector,
        secret_hash: code.secretHash,
        purpose: code.purpose,
        created_at: nowIso(),
        expires_at: code.expiresAt,
      })
      .execute();
  }

  /** `lock`: the account is held until the transaction ends (PostgreSQL). */
  private async read(db: Reader, id: string, lock = false): Promise<AccountRecord | undefined> {
    const row = await accounts(db)
      .where('users.id', '=', id)
      .$if(lock && this.writer.rowLocks, (q) => q.forUpdate('users'))
      .executeTakeFirst();
    return row && accountOf(row);
  }
}

/** Rolls a transaction back without it being a failure. */
class Rollback extends Error {}
