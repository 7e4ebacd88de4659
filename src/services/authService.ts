import { isJsonObject } from '../models/json';
import { AppUser } from '../models/user';
import type { ApiClient } from './apiClient';
import { asRecord } from './restRules';

export interface AuthResult {
  /** As the backend sent it; possibly empty. */
  token: string;
  user: AppUser;
}

/** Sign-in and the current user. Stores nothing itself. */
export class AuthService {
  constructor(private readonly api: ApiClient) {}

  async login(email: string, password: string): Promise<AuthResult> {
    const { data } = await this.api.client.post<unknown>('/auth/login', { email, password });
    if (!isJsonObject(data)) throw new TypeError('Expected a sign-in object in the reply');
    const token = data.token == null ? '' : String(data.token);
    const user: unknown = data.user ?? {};
    if (!isJsonObject(user)) throw new TypeError('Expected a user object in the sign-in reply');
    return { token, user: AppUser.fromJson(user) };
  }

  async me(): Promise<AppUser> {
    const { data } = await this.api.client.get<unknown>('/auth/me');
    return AppUser.fromJson(asRecord(data, 'user'));
  }
}
