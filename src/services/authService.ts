import { isJsonObject } from '../models/json';
import { AppUser } from '../models/user';
import type { ApiClient } from './apiClient';
import { asRecord } from './restRules';

export interface AuthResult {
  /** As the backend sent it; possibly empty. */
  token: string;
  user: AppUser;
}

function signedIn(data: unknown): AuthResult {
  if (!isJsonObject(data)) throw new TypeError('Expected a sign-in object in the reply');
  const token = data.token == null ? '' : String(data.token);
  const user: unknown = data.user ?? {};
  if (!isJsonObject(user)) throw new TypeError('Expected a user object in the sign-in reply');
  return { token, user: AppUser.fromJson(user) };
}

/** Sign-in, the current user and the caller's own password. Stores nothing itself. */
export class AuthService {
  constructor(private readonly api: ApiClient) {}

  async login(email: string, password: string): Promise<AuthResult> {
    const { data } = await this.api.client.post<unknown>('/auth/login', { email, password });
    return signedIn(data);
  }

  /** Chooses the password with a setup or reset code; signs in as its account. */
  async redeemCode(code: string, password: string): Promise<AuthResult> {
    const { data } = await this.api.client.post<unknown>('/auth/setup', { code, password });
    return signedIn(data);
  }

  /** The caller's new password; the reply's token replaces this session's. */
  async changePassword(currentPassword: string, newPassword: string): Promise<AuthResult> {
    const { data } = await this.api.client.post<unknown>('/auth/password', {
      currentPassword,
      newPassword,
    });
    return signedIn(data);
  }

  async me(): Promise<AppUser> {
    const { data } = await this.api.client.get<unknown>('/auth/me');
    return AppUser.fromJson(asRecord(data, 'user'));
  }
}
