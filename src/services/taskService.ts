// STUB: replaced by its owner
import type { JsonObject } from '../models/json';
import type { TaskItem } from '../models/task';
import type { AppUser } from '../models/user';
import type { ApiClient } from './apiClient';

export interface NewTask {
  title: string;
  description: string;
  projectId?: string | null;
  priority: string;
  assignees: readonly AppUser[];
}

export class TaskService {
  constructor(private readonly api: ApiClient) {}

  async getTasks(): Promise<TaskItem[]> {
    void this.api;
    return [];
  }

  async getTask(_id: string): Promise<TaskItem> {
    throw new Error('not available yet');
  }

  async createTask(_input: NewTask): Promise<TaskItem> {
    throw new Error('not available yet');
  }

  async updateTask(_id: string, _fields: JsonObject): Promise<TaskItem> {
    throw new Error('not available yet');
  }

  async updateStatus(_id: string, _status: string): Promise<TaskItem> {
    throw new Error('not available yet');
  }

  async updateAssignees(_id: string, _userIds: readonly string[]): Promise<TaskItem> {
    throw new Error('not available yet');
  }

  async deleteTask(_id: string): Promise<void> {
    throw new Error('not available yet');
  }
}
