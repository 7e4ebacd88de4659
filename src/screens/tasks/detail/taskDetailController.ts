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

export const TASK_DELETED_MESSAGE = 'This task was deleted';

/** What the controller asks of the screen while it is shown. */
export interface TaskDetailUi {
  notify(text: string): void;
  /** Leaves the screen (for the one below, or the home shell when there is none). */
  back(): void;
  pickDeadline(current: DateTime | undefined): Promise<DateTime | null>;
  pickAssignees(request: AssigneeRequest): Promise<string[] | null>;
  confirmDelete(): Promise<boolean>;
}

/**
 * Loads one task, then follows the task list's record of it: a change made elsewhere shows up,
 * and a task deleted elsewhere closes the screen with a message. Each change is sent at once
 * through the task list, which takes the reply. Changes are not queued: the reply that arrives
 * last is shown. Once the screen is gone, replies change nothing on it, but a failure is still
 * told in the app-wide snack bar, where the person now is (text typed and left is saved then).
 */
export class TaskDetailController {
  readonly store: StoreApi<TaskDetailState>;
  private ui: TaskDetailUi | null = null;
  /** The snack bar outlives the screen: failures of writes still under way are told there. */
  private notifyAfterClose: ((text: string) => void) | null = null;
  private started = false;
  private stopFollowing: (() => void) | null = null;
  private closed = false;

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
    this.follow();
    if (!this.started) {
      this.started = true;
      void this.load();
    }
  }

  detach(): void {
    this.notifyAfterClose = this.ui?.notify ?? this.notifyAfterClose;
    this.ui = null;
    this.stopFollowing?.();
    this.stopFollowing = null;
  }

  private follow(): void {
    this.stopFollowing?.();
    const tasks = this.container.tasks;
    let seen = tasks.find(this.id);
    const offList = tasks.store.subscribe(() => {
      const held = tasks.find(this.id);
      if (held === seen) return;
      seen = held;
      if (held) this.take(held);
    });
    const offGone = tasks.onGone((ids) => {
      if (ids.includes(this.id)) this.closeDeleted();
    });
    this.stopFollowing = () => {
      offList();
      offGone();
    };
    if (tasks.isGone(this.id)) this.closeDeleted();
  }

  /** A newer record of the task: fields the user has not changed follow it. */
  private take(task: TaskItem): void {
    const state = this.store.getState();
    const shown = state.task;
    if (!shown || state.loading) return;
    const patch: Partial<TaskDetailState> = { task };
    if (state.title === shown.title) patch.title = task.title;
    if (state.description === shown.description) patch.description = task.description;
    this.set(patch);
  }

  private closeDeleted(): void {
    if (this.closed || !this.ui) return;
    this.closed = true;
    const ui = this.ui;
    ui.notify(TASK_DELETED_MESSAGE);
    ui.back();
  }

  /** The write failed because the task is gone: the screen is closing, with its own message. */
  private goneNow(): boolean {
    return this.closed || this.container.tasks.isGone(this.id);
  }

  private get shown(): boolean {
    return this.ui !== null;
  }

  private notify(text: string): void {
    (this.ui?.notify ?? this.notifyAfterClose)?.(text);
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
    } catch (e) {
      if (!this.goneNow()) onFailure(e);
      // Gone while the screen is shown closes it with the message; after it closed, only say so.
      else if (!this.shown && !this.closed) this.notify(TASK_DELETED_MESSAGE);
    } finally {
      this.set({ saving: false });
    }
  }

  saveField = (fields: JsonObject): Promise<void> =>
    this.sendChange(
      (t) => this.container.tasks.updateTask(t.id, fields),
      (e) => this.notify('Update failed: ' + this.messageOf(e)),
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
    if (!task || this.goneNow() || text === task[field] || text === this.sentText[field]) {
      return Promise.resolve();
    }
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
      (t) => this.container.tasks.updateTask(t.id, { [field]: text }),
      (e) => {
        // A failed save may be tried again with the same text.
        if (this.sentText[field] === text) delete this.sentText[field];
        this.notify('Update failed: ' + this.messageOf(e));
      },
    );
  }

  changeStatus = (status: string): Promise<void> =>
    this.sendChange(
      (t) => this.container.tasks.updateStatus(t.id, status),
      () => this.notify('Status update failed'),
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
      (t) => this.container.tasks.updateAssignees(t.id, chosen),
      () => undefined,
    );
  };

  confirmDelete = async (): Promise<void> => {
    if (!this.ui) return;
    const yes = await this.ui.confirmDelete();
    const current = this.task;
    if (!yes || !current || !this.shown) return;
    // One's own delete closes the screen without the message for a delete made elsewhere.
    this.closed = true;
    try {
      await this.container.tasks.deleteTask(current.id);
      this.ui?.back();
    } catch (error) {
      logDropped('task delete', error);
      this.closed = false;
      if (this.container.tasks.isGone(this.id)) this.closeDeleted();
      else this.ui?.notify('Delete failed');
    }
  };
}
