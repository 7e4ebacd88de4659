import { createStore, type StoreApi } from 'zustand/vanilla';

import { logDropped } from '../../../logger';
import type { DateTime } from '../../../models/dateTime';
import type { JsonObject } from '../../../models/json';
import type { TaskItem } from '../../../models/task';
import type { AppUser } from '../../../models/user';
import { errorMessage } from '../../../services/apiClient';
import type { AppContainer } from '../../../state/container';

export interface TaskDetailState {
  /** The task as last received from the backend. */
  task?: TaskItem;
  loading: boolean;
  /** Message of the last failed load. */
  error?: string;
  saving: boolean;
  /** "Edit" was tapped before the users list arrived; the sheet opens when it does. */
  usersLoading: boolean;
  /** Field texts; they take the task's values after each load, and only then. */
  title: string;
  description: string;
}

export type TextField = 'title' | 'description';

export interface AssigneeRequest {
  users: readonly AppUser[];
  initialIds: readonly string[];
}

/** What the controller asks of the screen while it is shown. */
export interface TaskDetailUi {
  notify(text: string): void;
  back(): void;
  pickDeadline(current: DateTime | undefined): Promise<DateTime | null>;
  pickAssignees(request: AssigneeRequest): Promise<string[] | null>;
  confirmDelete(): Promise<boolean>;
}

/**
 * Loads one task and sends each change at once. Changes are not queued: the reply that arrives
 * last is shown. Once the screen is gone, replies change nothing and show nothing.
 */
export class TaskDetailController {
  readonly store: StoreApi<TaskDetailState>;
  private ui: TaskDetailUi | null = null;
  private started = false;

  constructor(
    private readonly container: AppContainer,
    private readonly id: string,
  ) {
    this.store = createStore<TaskDetailState>(() => ({
      loading: true,
      saving: false,
      usersLoading: false,
      title: '',
      description: '',
    }));
  }

  /** The screen is shown; the first call starts the first load. */
  attach(ui: TaskDetailUi): void {
    this.ui = ui;
    if (!this.started) {
      this.started = true;
      void this.load();
    }
  }

  detach(): void {
    this.ui = null;
  }

  private get shown(): boolean {
    return this.ui !== null;
  }

  private get task(): TaskItem | undefined {
    return this.store.getState().task;
  }

  private set(patch: Partial<TaskDetailState>): void {
    if (this.shown) this.store.setState(patch);
  }

  private messageOf(error: unknown): string {
    const e = error instanceof Error ? error : new Error(String(error));
    return errorMessage(e);
  }

  // The lists behind the screen follow the change; nobody waits for them.
  private reloadList(): void {
    this.container.tasks.refresh().catch((error: unknown) => logDropped('task list reload', error));
  }

  /** The text last sent per field, so a blur right after a submit does not send it again. */
  private sentText: Partial<Record<TextField, string>> = {};

  setTitle = (title: string): void => this.set({ title });
  setDescription = (description: string): void => this.set({ description });

  load = async (): Promise<void> => {
    this.set({ loading: true, error: undefined });
    if (!this.id) {
      this.set({ loading: false, error: 'Task not found' });
      return;
    }
    try {
      const task = await this.container.taskService.getTask(this.id);
      this.sentText = {};
      this.set({ title: task.title, description: task.description, task, loading: false });
    } catch (e) {
      this.set({ error: this.messageOf(e), loading: false });
    }
  };

  private async sendChange(
    send: (task: TaskItem) => Promise<TaskItem>,
    onFailure: (e: unknown) => void,
  ): Promise<void> {
    const current = this.task;
    if (!current) return;
    this.set({ saving: true });
    try {
      const updated = await send(current);
      this.set({ task: updated });
      this.reloadList();
    } catch (e) {
      if (this.shown) onFailure(e);
    } finally {
      this.set({ saving: false });
    }
  }

  saveField = (fields: JsonObject): Promise<void> =>
    this.sendChange(
      (t) => this.container.taskService.updateTask(t.id, fields),
      (e) => this.ui?.notify('Update failed: ' + this.messageOf(e)),
    );

  /** The keyboard's submit key: sends the field's text as typed, changed or not. */
  submitText = (field: TextField): Promise<void> => this.sendText(field);

  /**
   * Leaving the field or the screen: sends the field's text only when it differs from the saved
   * task and from what was already sent.
   */
  commitText = (field: TextField): Promise<void> => {
    const task = this.task;
    const text = this.store.getState()[field];
    if (!task || text === task[field] || text === this.sentText[field]) return Promise.resolve();
    return this.sendText(field);
  };

  /** The screen closes: typed text is saved, not thrown away. */
  commitAll = (): void => {
    void this.commitText('title');
    void this.commitText('description');
  };

  private sendText(field: TextField): Promise<void> {
    const text = this.store.getState()[field];
    this.sentText[field] = text;
    return this.sendChange(
      (t) => this.container.taskService.updateTask(t.id, { [field]: text }),
      (e) => {
        // A failed save may be tried again with the same text.
        if (this.sentText[field] === text) delete this.sentText[field];
        this.ui?.notify('Update failed: ' + this.messageOf(e));
      },
    );
  }

  changeStatus = (status: string): Promise<void> =>
    this.sendChange(
      (t) => this.container.taskService.updateStatus(t.id, status),
      () => this.ui?.notify('Status update failed'),
    );

  pickDeadline = async (): Promise<void> => {
    const current = this.task;
    if (!current || !this.ui) return;
    const chosen = await this.ui.pickDeadline(current.deadline);
    if (!chosen || !this.shown) return;
    await this.saveField({ deadline: chosen.toIso() });
  };

  pickAssignees = async (): Promise<void> => {
    const current = this.task;
    if (!current || !this.ui) return;
    if (this.store.getState().usersLoading) return;
    let users: AppUser[];
    this.set({ usersLoading: true });
    try {
      users = await this.container.users.loaded();
    } catch (e) {
      this.ui?.notify('Failed to load users: ' + this.messageOf(e));
      return;
    } finally {
      this.set({ usersLoading: false });
    }
    if (!this.ui) return;
    if (users.length === 0) {
      this.ui.notify('No users available');
      return;
    }
    const chosen = await this.ui.pickAssignees({
      users,
      initialIds: (this.task ?? current).assignees.map((a) => a.id),
    });
    if (!chosen || !this.shown) return;
    // A failed assignee change shows nothing: the chips simply stay as they were.
    await this.sendChange(
      (t) => this.container.taskService.updateAssignees(t.id, chosen),
      () => undefined,
    );
  };

  confirmDelete = async (): Promise<void> => {
    if (!this.ui) return;
    const yes = await this.ui.confirmDelete();
    const current = this.task;
    if (!yes || !current || !this.shown) return;
    try {
      await this.container.tasks.deleteTask(current.id);
      this.ui?.back();
    } catch (error) {
      logDropped('task delete', error);
      this.ui?.notify('Delete failed');
    }
  };
}
