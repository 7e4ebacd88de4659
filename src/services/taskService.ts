/*
 * Maps task operations to HTTP calls on the API client and builds `TaskItem` models from the
 * replies. Methods that return one task hand their pending request to `readTask`, which throws
 * when the reply holds no object, whereas `getTasks` yields an empty list for a body without a
 * usable array. Request errors pass through to the caller.
 */
import type { DateTime } from '../models/dateTime';
import type { JsonObject } from '../models/json';
import { TaskItem } from '../models/task';
import type { AppUser } from '../models/user';
import { encodeId, type ApiClient } from './apiClient';
import { asList, asRecord } from './restRules';

export interface NewTask {
  title: string;
  description: string;
  projectId?: string | null;
  priority: string;
  deadline?: DateTime | null;
  assignees: readonly AppUser[];
}

/** The creation body, keys in the order the backend documents. No status: the backend sets it. */
export function newTaskBody(input: NewTask): JsonObject {
  const body: JsonObject = { title: input.title, description: input.description };
  // An empty string counts as no project, so the key is left out as it is for null.
  if (input.projectId) body.projectId = input.projectId;
  // Keys are serialised in the order they are assigned, so moving these lines changes the body
  // sent.
  body.priority = input.priority;
  if (input.deadline) body.deadline = input.deadline.toIso();
  // Sent even when empty, as `[]`, unlike the optional keys above.
  body.assignees = input.assignees.map((u) => u.id);
  return body;
}

/** The backend's task endpoints; one request per call, no cache. */
export class TaskService {
  constructor(private readonly api: ApiClient) {}

  async getTasks(): Promise<TaskItem[]> {
    const { data } = await this.api.client.get<unknown>('/tasks');
    return asList(data, 'tasks').map((json) => TaskItem.fromJson(json));
  }

  async getTask(id: string): Promise<TaskItem> {
    return this.readTask(this.api.client.get<unknown>(taskPath(id)));
  }

  async createTask(input: NewTask): Promise<TaskItem> {
    return this.readTask(this.api.client.post<unknown>('/tasks', newTaskBody(input)));
  }

  async updateTask(id: string, fields: JsonObject): Promise<TaskItem> {
    return this.readTask(this.api.client.patch<unknown>(taskPath(id), fields));
  }

  async updateStatus(id: string, status: string): Promise<TaskItem> {
    // The suffix is added after the id is encoded, so its slash remains a path separator.
    return this.readTask(this.api.client.patch<unknown>(`${taskPath(id)}/status`, { status }));
  }

  async updateAssignees(id: string, userIds: readonly string[]): Promise<TaskItem> {
    // This replaces the whole list: an empty array is sent as such, not skipped.
    const body = { assignees: [...userIds] };
    return this.readTask(this.api.client.patch<unknown>(`${taskPath(id)}/assignees`, body));
  }

  async deleteTask(id: string): Promise<void> {
    await this.api.client.delete(taskPath(id));
  }

  private async readTask(request: Promise<{ data: unknown }>): Promise<TaskItem> {
    // Awaiting first lets a request error surface as itself, not as a type error about the reply.
    const { data } = await request;
    return TaskItem.fromJson(asRecord(data, 'task'));
  }
}

function taskPath(id: string): string {
  return `/tasks/${encodeId(id)}`;
}
