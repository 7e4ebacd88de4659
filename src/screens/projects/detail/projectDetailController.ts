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

export const PROJECT_DELETED_MESSAGE = 'This project was deleted';

/**
 * The detail screen's fetch and delete. Between fetches it follows the project list's record of
 * the project, and a project deleted elsewhere closes the screen. Results that arrive after
 * `detach()` (the screen went away) change nothing.
 */
export class ProjectDetailController {
  readonly store: StoreApi<ProjectDetailState> = createStore<ProjectDetailState>(() => ({
    loading: true,
  }));
  private shown = false;
  private stopFollowing: (() => void) | null = null;
  private closing = false;
  private onDeleted: (() => void) | null = null;

  constructor(
    private readonly container: AppContainer,
    private readonly id: string,
  ) {}

  /**
   * The screen is shown; `onDeleted` closes it with a message when the project is deleted
   * elsewhere. The header follows the project list: a save in the edit form, or a change by
   * someone else, shows up here.
   */
  attach(onDeleted: () => void): void {
    this.shown = true;
    this.onDeleted = onDeleted;
    this.stopFollowing?.();
    const projects = this.container.projects;
    let seen = projects.find(this.id);
    const offList = projects.store.subscribe(() => {
      const fresh = projects.find(this.id);
      if (fresh === seen) return;
      seen = fresh;
      const { project } = this.store.getState();
      if (fresh && project && fresh !== project) this.store.setState({ project: fresh });
    });
    const offGone = projects.onGone((ids) => {
      if (ids.includes(this.id)) this.closeDeleted();
    });
    this.stopFollowing = () => {
      offList();
      offGone();
    };
    if (projects.isGone(this.id)) this.closeDeleted();
  }

  detach(): void {
    this.shown = false;
    this.onDeleted = null;
    this.stopFollowing?.();
    this.stopFollowing = null;
  }

  private closeDeleted(): void {
    if (this.closing || !this.shown) return;
    this.closing = true;
    this.onDeleted?.();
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
    // One's own delete closes the screen without the message for a delete made elsewhere.
    this.closing = true;
    try {
      await this.container.projects.deleteProject(project.id);
      return this.shown ? 'deleted' : 'skipped';
    } catch (error) {
      logDropped('project delete', error);
      this.closing = false;
      if (this.container.projects.isGone(this.id)) {
        this.closeDeleted();
        return 'skipped';
      }
      return this.shown ? 'failed' : 'skipped';
    }
  }
}
