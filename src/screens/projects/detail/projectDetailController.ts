import { createStore, type StoreApi } from 'zustand/vanilla';

import { logDropped } from '../../../logger';
import type { Project } from '../../../models/project';
import { errorMessage } from '../../../services/apiClient';
import type { AppContainer } from '../../../state/container';

export interface ProjectDetailState {
  /** The last project fetched successfully; kept through later failed fetches. */
  project?: Project;
  loading: boolean;
  /** Message of the last failed fetch. */
  error?: string;
}

export type DeleteOutcome = 'deleted' | 'failed' | 'skipped';

/**
 * The detail screen's fetch and delete. Results that arrive after `detach()` (the screen went
 * away) change nothing.
 */
export class ProjectDetailController {
  readonly store: StoreApi<ProjectDetailState> = createStore<ProjectDetailState>(() => ({
    loading: true,
  }));
  private shown = false;
  private stopFollowing: (() => void) | null = null;

  constructor(
    private readonly container: AppContainer,
    private readonly id: string,
  ) {}

  /**
   * The screen is shown. It follows the project list too: the edit form saves, waits for the
   * list's reload and comes back, and the saved project is then in the list.
   */
  attach(): void {
    this.shown = true;
    this.stopFollowing?.();
    this.stopFollowing = this.container.projects.store.subscribe(({ value }) => {
      if (value.kind !== 'data') return;
      const fresh = value.value.find((p) => p.id === this.id);
      const { project } = this.store.getState();
      if (fresh && project && fresh !== project) this.store.setState({ project: fresh });
    });
  }

  detach(): void {
    this.shown = false;
    this.stopFollowing?.();
    this.stopFollowing = null;
  }

  get isShown(): boolean {
    return this.shown;
  }

  async load(): Promise<void> {
    this.store.setState({ loading: true, error: undefined });
    try {
      const project = await this.container.projectService.getProject(this.id);
      if (this.shown) this.store.setState({ project, loading: false, error: undefined });
    } catch (e) {
      if (!this.shown) return;
      const error = e instanceof Error ? e : new Error(String(e));
      this.store.setState({ loading: false, error: errorMessage(error) });
    }
  }

  /** Deletes the held project and waits for the project list to reload. */
  async deleteHeld(): Promise<DeleteOutcome> {
    const { project } = this.store.getState();
    if (!project || !this.shown) return 'skipped';
    try {
      await this.container.projects.deleteProject(project.id);
      return this.shown ? 'deleted' : 'skipped';
    } catch (error) {
      logDropped('project delete', error);
      return this.shown ? 'failed' : 'skipped';
    }
  }
}
