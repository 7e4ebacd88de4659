import type { AccountState } from '@vorla/contract';

import { idAt, JsonObject, present, textAt } from './json';

export type { AccountState };
const STATES: readonly AccountState[] = ['active', 'pending', 'disabled'];

function timeAt(json: JsonObject, key: string): number | null {
  const text = textAt(json, key);
  const ms = text === undefined ? NaN : Date.parse(text);
  return Number.isNaN(ms) ? null : ms;
}

/** An account as the team's admins see it: a member with the state of their sign-in. */
export class Account {
  private constructor(
    readonly id: string,
    readonly name: string,
    readonly email: string,
    readonly role: string,
    /** `pending`: no password yet, waiting for the person to use their code. */
    readonly state: AccountState,
    /** When the account's unused code ends (epoch ms); null when it has none. */
    readonly codeExpiresAt: number | null,
  ) {
    Object.freeze(this);
  }

  /** Lenient: missing, null or oddly typed values fall back to defaults; never throws. */
  static fromJson(json: JsonObject): Account {
    const state = textAt(json, 'state');
    return new Account(
      idAt(json) ?? '',
      textAt(json, 'name') ?? 'Unknown',
      textAt(json, 'email') ?? '',
      textAt(json, 'role') ?? 'staff',
      STATES.find((s) => s === state) ?? 'active',
      timeAt(json, 'codeExpiresAt'),
    );
  }
}

/** A one-time code for setting a password, as the backend hands it to an admin, once. */
export class SetupCode {
  private constructor(
    readonly code: string,
    readonly expiresAt: number | null,
    /** The backend also sent it to the account's e-mail. */
    readonly emailed: boolean,
  ) {
    Object.freeze(this);
  }

  static fromJson(json: JsonObject): SetupCode {
    return new SetupCode(
      textAt(json, 'code') ?? '',
      timeAt(json, 'expiresAt'),
      present(json, 'emailed') === true,
    );
  }
}
