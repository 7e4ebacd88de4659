// Every change to an account, for the admin routes, the person's own routes and the command line
// alike, so the two ways cannot disagree: the same checks, the same refusals, the same results.
import type { AccountRecord, CodePurpose, Store } from '../db';
import { NO_PASSWORD } from '../db';
import { ClientError, notFound } from '../errors';
import type { CodeMail } from '../mail/codeMail';
import type { Mailer } from '../mail/mailer';
import {
  isActiveAdmin,
  isEmail,
  LAST_ADMIN,
  nameProblem,
  passwordProblem,
  roleProblem,
} from './accountRules';
import { hashPassword, PASSWORD_COST, verifyPassword, type ScryptCost } from './password';
import { PasswordChecks } from './passwordChecks';
import { hasExpired, issueCode, readCode, secretMatches } from './setupCodes';
import { formatSetupCode, SETUP_PATH } from '@vorla/contract';

export const NO_SUCH_ACCOUNT = 'There is no such account';
export const CODE_INVALID = 'This code is not valid. Check it, or ask an admin for a new one';
export const CODE_EXPIRED = 'This code has expired. Ask an admin for a new one';
export const WRONG_PASSWORD = 'Your current password is not right';
export const BAD_EMAIL = 'The e-mail must be an address such as name@example.com';

/** Who asks: a signed-in admin, or the server's operator at its command line. */
export type Actor = { email: string; name?: string } | 'command line';

/** One line of the log per action: what, by whom, to whom; never a code or a password. */
export interface AuditEntry {
  action: string;
  actor: string;
  account: string;
  role?: string;
}

/** A code as the admin receives it, once. */
export interface IssuedSetup {
  code: string;
  /** The web app's page that opens with the code filled in. */
  link: string;
  expiresAt: string;
  emailed: boolean;
}

export interface AccountsOptions {
  store: Store;
  codeTtlSeconds: number;
  passwordCost?: ScryptCost;
  /** The queue that password hashing and checking wait in. */
  passwordChecks?: PasswordChecks;
  /** Sends the codes by e-mail as well; without it the admin passes them on. */
  mailer?: Mailer | null;
  audit?: (entry: AuditEntry) => void;
  /** Told of a code e-mail that did not go out (the admin still has the code). */
  mailFailed?: (e: unknown, entry: AuditEntry) => void;
}

/** An account by id (the routes) or by e-mail (the command line). */
export type AccountRef = { id: string } | { email: string };

export interface NewAccountInput {
  name: string;
  email: string;
  role: string;
}

function actorName(actor: Actor): string {
  return actor === 'command line' ? 'the command line' : actor.email;
}

function refused(problem: string | null): void {
  if (problem) throw new ClientError(400, problem);
}

const keepAnAdmin = (before: AccountRecord, activeAdminsAfter: number) => {
  if (isActiveAdmin(before) && activeAdminsAfter === 0) throw new ClientError(409, LAST_ADMIN);
};

export class Accounts {
  private readonly store: Store;
  private readonly cost: ScryptCost;
  private readonly checks: PasswordChecks;

  constructor(private readonly opts: AccountsOptions) {
    this.store = opts.store;
    this.cost = opts.passwordCost ?? PASSWORD_COST;
    this.checks = opts.passwordChecks ?? new PasswordChecks();
  }

  list(): Promise<AccountRecord[]> {
    return this.store.accounts.list();
  }

  async find(ref: AccountRef): Promise<AccountRecord> {
    const found =
      'id' in ref
        ? await this.store.accounts.get(ref.id)
        : await this.store.accounts.byEmail(ref.email);
    if (!found) throw notFound(NO_SUCH_ACCOUNT);
    return found;
  }

  /** A new account without a password, and the code with which its person sets one. */
  async invite(
    input: NewAccountInput,
    actor: Actor,
    origin: string | null,
  ): Promise<{ account: AccountRecord; setup: IssuedSetup }> {
    const clean = this.checkNew(input);
    const issued = issueCode('setup', this.opts.codeTtlSeconds);
    const account = await this.store.accounts.add(clean, { code: issued.stored });
    const entry = this.record('account added', actor, account);
    return { account, setup: await this.handOut(account, issued, actor, origin, entry) };
  }

  /** A new account with a password chosen or made at the command line. */
  async addWithPassword(
    input: NewAccountInput,
    password: string,
    actor: Actor,
  ): Promise<AccountRecord> {
    const clean = this.checkNew(input);
    refused(await passwordProblem(password, [clean.email, clean.name]));
    const passwordHash = await this.hash(password);
    const account = await this.store.accounts.add(clean, { passwordHash });
    this.record('account added', actor, account);
    return account;
  }

  async setRole(ref: AccountRef, role: string, actor: Actor): Promise<AccountRecord> {
    refused(roleProblem(role));
    const account = await this.change(ref, { role }, keepAnAdmin);
    this.record('role changed', actor, account, { role });
    return account;
  }

  /** A new name, role or both; sessions go on. */
  async edit(
    ref: AccountRef,
    changes: { name?: string; role?: string },
    actor: Actor,
  ): Promise<AccountRecord> {
    const name = changes.name?.trim();
    if (name !== undefined) refused(nameProblem(name));
    if (changes.role !== undefined) refused(roleProblem(changes.role));
    const account = await this.change(ref, { name, role: changes.role }, keepAnAdmin);
    this.record('account edited', actor, account, { role: account.role });
    return account;
  }

  /** Disabling ends the account's sessions at once; either way its tokens stop working. */
  async setDisabled(ref: AccountRef, disabled: boolean, actor: Actor): Promise<AccountRecord> {
    const account = await this.change(ref, { disabled, endSessions: true }, keepAnAdmin);
    this.record(disabled ? 'account disabled' : 'account enabled', actor, account);
    return account;
  }

  /**
   * Takes the password away, ends every session and issues a reset code: until the person uses
   * it, nobody can sign in to the account.
   */
  async reset(
    ref: AccountRef,
    actor: Actor,
    origin: string | null,
  ): Promise<{ account: AccountRecord; setup: IssuedSetup }> {
    const issued = issueCode('reset', this.opts.codeTtlSeconds);
    const account = await this.change(
      ref,
      { passwordHash: NO_PASSWORD, code: issued.stored, endSessions: true },
      keepAnAdmin,
    );
    const entry = this.record('password reset', actor, account);
    return { account, setup: await this.handOut(account, issued, actor, origin, entry) };
  }

  /** A new password set by the operator; every session ends and an unused code is withdrawn. */
  async setPassword(ref: AccountRef, password: string, actor: Actor): Promise<AccountRecord> {
    const target = await this.find(ref);
    refused(await passwordProblem(password, [target.email, target.name]));
    const passwordHash = await this.hash(password);
    const account = await this.change(
      { id: target.id },
      {
        passwordHash,
        code: null,
        endSessions: true,
      },
    );
    this.record('password set', actor, account);
    return account;
  }

  /** Sets the password with a setup or reset code, which is used up; the account to sign in. */
  async redeem(text: string, password: string): Promise<AccountRecord> {
    const parts = readCode(text);
    const stored = parts && (await this.store.accounts.findCode(parts.selector));
    if (!parts || !stored || !secretMatches(parts.secret, stored)) {
      throw new ClientError(400, CODE_INVALID);
    }
    if (hasExpired(stored)) throw new ClientError(400, CODE_EXPIRED);
    const holder = await this.store.accounts.get(stored.userId);
    if (!holder || holder.disabled) throw new ClientError(400, CODE_INVALID);
    refused(await passwordProblem(password, [holder.email, holder.name]));
    const account = await this.store.accounts.redeem(stored, await this.hash(password));
    // Used by someone else in the meantime, or the account was disabled.
    if (!account) throw new ClientError(400, CODE_INVALID);
    this.record(
      stored.purpose === 'setup' ? 'account set up' : 'password chosen',
      account,
      account,
    );
    return account;
  }

  /** The person's own new password: their other sessions end, and the caller gets a new one. */
  async changePassword(
    user: { id: string; email: string },
    current: string,
    next: string,
  ): Promise<AccountRecord> {
    const found = await this.store.users.findCredentials(user.email);
    const ok =
      found?.user.id === user.id &&
      found.passwordHash !== NO_PASSWORD &&
      (await this.checks.run(() => verifyPassword(current, found.passwordHash)));
    if (!ok) throw new ClientError(400, WRONG_PASSWORD);
    refused(await passwordProblem(next, [found.user.email, found.user.name]));
    const account = await this.change(
      { id: user.id },
      { passwordHash: await this.hash(next), code: null, endSessions: true },
    );
    this.record('password changed', user, account);
    return account;
  }

  private checkNew(input: NewAccountInput): NewAccountInput {
    const name = input.name.trim();
    const email = input.email.trim();
    refused(nameProblem(name));
    if (!isEmail(email)) throw new ClientError(400, BAD_EMAIL);
    refused(roleProblem(input.role));
    return { name, email, role: input.role };
  }

  private async change(
    ref: AccountRef,
    changes: Parameters<Store['accounts']['update']>[1],
    check?: Parameters<Store['accounts']['update']>[2],
  ): Promise<AccountRecord> {
    const { id } = 'id' in ref ? ref : await this.find(ref);
    const account = await this.store.accounts.update(id, changes, check);
    if (!account) throw notFound(NO_SUCH_ACCOUNT);
    return account;
  }

  private hash(password: string): Promise<string> {
    return this.checks.run(() => hashPassword(password, this.cost));
  }

  private record(
    action: string,
    actor: Actor,
    account: AccountRecord,
    extra: { role?: string } = {},
  ): AuditEntry {
    const entry = { action, actor: actorName(actor), account: account.email, ...extra };
    this.opts.audit?.(entry);
    return entry;
  }

  /** The code for the admin, and by e-mail to its person where a relay is configured. */
  private async handOut(
    account: AccountRecord,
    issued: { code: string; stored: { purpose: CodePurpose; expiresAt: string } },
    actor: Actor,
    origin: string | null,
    entry: AuditEntry,
  ): Promise<IssuedSetup> {
    const link = `${origin ?? ''}${SETUP_PATH}?code=${formatSetupCode(issued.code)}`;
    const setup = { code: formatSetupCode(issued.code), link, expiresAt: issued.stored.expiresAt };
    const mailer = this.opts.mailer;
    if (!mailer) return { ...setup, emailed: false };
    const mail: CodeMail = {
      to: account.email,
      name: account.name,
      purpose: issued.stored.purpose,
      code: issued.code,
      link,
      expiresAt: setup.expiresAt,
      by: actor === 'command line' ? 'An admin' : (actor.name ?? actor.email),
    };
    try {
      await mailer.sendCode(mail);
      return { ...setup, emailed: true };
    } catch (e) {
      this.opts.mailFailed?.(e, entry);
      return { ...setup, emailed: false };
    }
  }
}
