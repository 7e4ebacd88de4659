/*
 * Translates project operations into calls on the API client and the replies into `Project`
 * models. The list call is lenient, since `asList` turns an unexpected body into an empty list,
 * while calls for one project go through `readProject`, which rejects such a body. Failures are
 * not caught here, so the caller receives them.
 */
import type { DateTime } from '../models/dateTime';
import type { JsonObject } from '../models/json';
import { Project } from '../models/project';
import { encodeId, type ApiClient } from './apiClient';
import { asList, asRecord } from './restRules';

export interface NewProject {
  title: string;
  description: string;
  color: string;
  deadline?: DateTime | null;
}

/** The creation body, keys in the order the backend documents. No status: the backend sets it. */
export function newProjectBody(input: NewProject): JsonObject {
  const body: JsonObject = {
    title: input.title,
    description: input.description,
    color: input.color,
  };
  // A null deadline is left out just like a missing one; null is never sent.
  if (input.deadline) body.deadline = input.deadline.toIso();
  return body;
}

/** The backend's project endpoints; one request per call, no cache. */
export class ProjectService {
  constructor(private readonly api: ApiClient) {}

  async getProjects(): Promise<Project[]> {
    const { data } = await this.api.client.get<unknown>('/projects');
    return asList(data, 'projects').map((json) => Project.fromJson(json));
  }

  async getProject(id: string): Promise<Project> {
    return this.readProject(this.api.client.get<unknown>(projectPath(id)));
  }

  async createProject(input: NewProject): Promise<Project> {
    return this.readProject(this.api.client.post<unknown>('/projects', newProjectBody(input)));
  }

  async updateProject(id: string, changes: JsonObject): Promise<Project> {
    // The changes go out as given, so the caller supplies values already in their JSON form.
    return this.readProject(this.api.client.patch<unknown>(projectPath(id), changes));
  }

  async deleteProject(id: string): Promise<void> {
    await this.api.client.delete(projectPath(id));
  }

  private async readProject(request: Promise<{ data: unknown }>): Promise<Project> {
    // A failed request rejects here, before the body is looked at.
    const { data } = await request;
    return Project.fromJson(asRecord(data, 'project'));
  }
}

function projectPath(id: string): string {
  return `/projects/${encodeId(id)}`;
}
