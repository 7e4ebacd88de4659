// STUB: replaced by its owner
import type { JsonObject } from '../models/json';
import type { Project } from '../models/project';
import type { ApiClient } from './apiClient';

export interface NewProject {
  title: string;
  description: string;
  color: string;
}

export class ProjectService {
  constructor(private readonly api: ApiClient) {}

  async getProjects(): Promise<Project[]> {
    void this.api;
    return [];
  }

  async getProject(_id: string): Promise<Project> {
    throw new Error('not available yet');
  }

  async createProject(_input: NewProject): Promise<Project> {
    throw new Error('not available yet');
  }

  async updateProject(_id: string, _changes: JsonObject): Promise<Project> {
    throw new Error('not available yet');
  }

  async deleteProject(_id: string): Promise<void> {
    throw new Error('not available yet');
  }
}
