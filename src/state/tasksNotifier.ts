import type { JsonObject } from '../models/json';
import type { TaskItem } from '../models/task';
import type { NewTask, TaskService } from '../services/taskService';
import { ListHolder, type ListStore } from './listHolder';
import { byCreation } from './listPatch';
import { DeferredSideEffects, type ListSideEffect } from './sideEffects';

export type TasksStore = ListStore<TaskItem>;

export interface TasksDeps {
  taskService: TaskService;
  /** Each runs with every list obtained; their failures are dropped. */
  sideEffects: readonly ListSideEffect<TaskItem>[];
  /** Awaited before each download (the change feed's resume point). */
  mark?: () => Promise<void>;
}

/**
 * The one task list of the app, and the one way screens change tasks: each write goes to the
 * backend and its reply goes into the list at once, with no download of the whole list. Every new
 * list (a download, or one patch of changes: a reply, a burst from the feed) also goes to the
 * home-screen widget and the deadline reminders, so both follow what the screens show.
 */
export class TasksNotifier extends ListHolder<TaskItem> {
  private readonly sideEffects: DeferredSideEffects<TaskItem>;

  constructor(private readonly deps: TasksDeps) {
    super({
      fetch: () => deps.taskService.getTasks(),
      order: byCreation,
      eager: true,
      mark: deps.mark,
    });
    this.sideEffects = new DeferredSideEffects(deps.sideEffects);
  }

  protected override listChanged(list: readonly TaskItem[]): void {
    this.sideEffects.schedule(list);
  }

  override reset(): void {
    this.sideEffects.cancel();
    super.reset();
  }

  createTask(input: NewTask): Promise<TaskItem> {
    return this.write(
      () => this.deps.taskService.createTask(input),
      (task) => ({ upsert: task }),
    );
  }

  updateTask(id: string, fields: JsonObject): Promise<TaskItem> {
    return this.writeTo(id, () => this.deps.taskService.updateTask(id, fields));
  }

  updateStatus(id: string, status: string): Promise<TaskItem> {
    return this.writeTo(id, () => this.deps.taskService.updateStatus(id, status));
  }

  /**
   * The status shown at once and sent; when the write fails the task shows what it had again
   * (unless something newer arrived meanwhile) and the failure reaches the caller.
   */
  async setStatusAtOnce(task: TaskItem, status: string): Promise<TaskItem> {
    const shown = task.withStatus(status);
    this.applyLocal({ upserts: [shown], removals: [] });
    try {
      return await this.updateStatus(task.id, status);
    } catch (error) {
      if (this.find(task.id) === shown) this.applyLocal({ upserts: [task], removals: [] });
      throw error;
    }
  }

  updateAssignees(id: string, userIds: readonly string[]): Promise<TaskItem> {
    return this.writeTo(id, () => this.deps.taskService.updateAssignees(id, userIds));
  }

  /** Deletes on the backend and takes the task out; a failed delete leaves the list untouched. */
  async deleteTask(id: string): Promise<void> {
    await this.writeTo(id, async () => {
      await this.deps.taskService.deleteTask(id);
      return null;
    });
  }

  /** The tasks of a project gone or relabelled by one's own write, until the feed says more. */
  projectChanged(projectId: string, label: { title: string; color: string } | null): void {
    const upserts = (this.list ?? [])
      .filter((t) => t.projectId === projectId)
      .map((t) => (label ? t.withProjectLabel(label.title, label.color) : t.withoutProject()));
    this.applyLocal({ upserts, removals: [] });
  }

  private writeTo<R extends TaskItem | null>(id: string, send: () => Promise<R>): Promise<R> {
    return this.guardGone(id, () =>
      this.write(send, (reply) => (reply ? { upsert: reply } : { remove: id })),
    );
  }
}
