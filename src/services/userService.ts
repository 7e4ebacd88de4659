// STUB: replaced by its owner
import type { AppUser } from '../models/user';
import type { ApiClient } from './apiClient';

export class UserService {
  constructor(private readonly api: ApiClient) {}

  async getUsers(): Promise<AppUser[]> {
    void this.api;
    return [];
  }
}
