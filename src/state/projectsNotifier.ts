import { createStore, type StoreApi } from 'zustand/vanilla';

import type { Project } from '../models/project';
import type { ProjectService } from '../services/projectService';
import { data, failure, loading, type AsyncValue } from './asyncValue';

export interface ProjectsStore {
  value: AsyncValue<Project[]>;
}

/** The one project list of the app; every change comes from a new fetch. */
export class ProjectsNotifier {
  readonly store: StoreApi<ProjectsStore>;

  constructor(private readonly deps: { projectService: ProjectService }) {
    this.store = createStore<ProjectsStore>(() => ({ value: loading<Project[]>() }));
    void this.load();
  }

  private async load(): Promise<void> {
    try {
      const list = await this.deps.projectService.getProjects();
      this.store.setState({ value: data(list) });
    } catch (error) {
      this.store.setState({ value: failure(error, this.store.getState().value) });
    }
  }

  /** Loads the list again. Never fails: the outcome is only visible in the state. */
  async refresh(): Promise<void> {
    this.store.setState({ value: loading(this.store.getState().value) });
    await this.load();
  }

  /** A failed delete reaches the caller and leaves the state untouched. */
  async deleteProject(id: string): Promise<void> {
    await this.deps.projectService.deleteProject(id);
    await this.refresh();
  }
}
