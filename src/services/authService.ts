// STUB: replaced by its owner
import type { AppUser } from '../models/user';
import type { ApiClient } from './apiClient';

export interface AuthResult {
  token: string;
  user: AppUser;
}

export class AuthService {
  constructor(private readonly api: ApiClient) {}

  async login(_email: string, _password: string): Promise<AuthResult> {
    void this.api;
    throw new Error('not available yet');
  }

  async me(): Promise<AppUser> {
    throw new Error('not available yet');
  }
}
