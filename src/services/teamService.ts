/*
 * Reads and changes team accounts over HTTP and turns each reply into model objects before the
 * caller sees it. Requests go out through the shared `ApiClient`, and nothing here catches an
 * error, so a rejected request or an unreadable reply rejects the returned promise. Adding a
 * member and resetting a password yield the account together with its setup code; the other
 * changes yield the account alone.
 */
import { Account, SetupCode } from '../models/account';
import { isJsonObject } from '../models/json';
import { encodeId, type ApiClient } from './apiClient';
import { asList, asRecord } from './restRules';

export interface NewMember {
  name: string;
  email: string;
  role: string;
}

/** An account and the one-time code with which its person sets a password. */
export interface AccountWithCode {
  account: Account;
  setup: SetupCode;
}

/**
 * The code is checked before the account is parsed, so a reply without an object under `setup`
 * throws.
 */
function withCode(body: unknown): AccountWithCode {
  const setup = isJsonObject(body) ? body.setup : undefined;
  if (!isJsonObject(setup)) throw new TypeError('Expected a setup code in the reply');
  return { account: Account.fromJson(asRecord(body, 'account')), setup: SetupCode.fromJson(setup) };
}

/**
 * Only the id is encoded; `action` goes in as it is, so it must be a plain path word.
 */
const accountPath = (id: string, action: string) => `/accounts/${encodeId(id)}/${action}`;

/** The team's accounts, for admins; one request per call, no cache. */
export class TeamService {
  constructor(private readonly api: ApiClient) {}

  async getAccounts(): Promise<Account[]> {
    const { data } = await this.api.client.get<unknown>('/accounts');
    return asList(data, 'accounts').map((json) => Account.fromJson(json));
  }

  async addMember(input: NewMember): Promise<AccountWithCode> {
    const { data } = await this.api.client.post<unknown>('/accounts', {
      name: input.name,
      email: input.email,
      role: input.role,
    });
    return withCode(data);
  }

  async setRole(id: string, role: string): Promise<Account> {
    const { data } = await this.api.client.put<unknown>(accountPath(id, 'role'), { role });
    return Account.fromJson(asRecord(data, 'account'));
  }

  async setDisabled(id: string, disabled: boolean): Promise<Account> {
    // The flag picks the endpoint and no body is sent: true posts to `disable`, false to `enable`.
    const { data } = await this.api.client.post<unknown>(
      accountPath(id, disabled ? 'disable' : 'enable'),
    );
    return Account.fromJson(asRecord(data, 'account'));
  }

  async resetPassword(id: string): Promise<AccountWithCode> {
    const { data } = await this.api.client.post<unknown>(accountPath(id, 'reset'));
    return withCode(data);
  }
}
