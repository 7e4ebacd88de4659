import { AppUser } from '../models/user';
import type { ApiClient } from './apiClient';
import { asList } from './restRules';

/** The users that tasks can be assigned to. */
export class UserService {
  constructor(private readonly api: ApiClient) {}

  async getUsers(): Promise<AppUser[]> {
    const { data } = await this.api.client.get<unknown>('/users');
    return asList(data, 'users').map((json) => AppUser.fromJson(json));
  }
}
