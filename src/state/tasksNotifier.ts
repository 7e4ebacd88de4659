import { createStore, type StoreApi } from 'zustand/vanilla';

import { logDropped } from '../logger';
import type { TaskItem } from '../models/task';
import type { TaskService } from '../services/taskService';
import { data, failure, loading, type AsyncValue } from './asyncValue';

export interface TasksStore {
  value: AsyncValue<TaskItem[]>;
}

/** Work that follows every list the holder obtains, started and never awaited. */
export type ListSideEffect = (tasks: readonly TaskItem[]) => Promise<void>;

export interface TasksDeps {
  taskService: TaskService;
  /** Each runs with every list obtained; their failures are dropped. */
  sideEffects: readonly ListSideEffect[];
}

/**
 * The one task list of the app. Every list it obtains also goes to the home-screen widget and the
 * deadline reminders, so both follow what the screens show. Reloads are neither queued nor merged:
 * the reply that arrives last decides.
 */
export class TasksNotifier {
  readonly store: StoreApi<TasksStore>;

  constructor(private readonly deps: TasksDeps) {
    this.store = createStore<TasksStore>(() => ({ value: loading<TaskItem[]>() }));
    void this.build();
  }

  private get value(): AsyncValue<TaskItem[]> {
    return this.store.getState().value;
  }

  private set(value: AsyncValue<TaskItem[]>): void {
    this.store.setState({ value });
  }

  private async build(): Promise<void> {
    let list: TaskItem[];
    try {
      list = await this.deps.taskService.getTasks();
    } catch (error) {
      this.set(failure<TaskItem[]>(error));
      return;
    }
    this.syncSideEffects(list);
    this.set(data(list));
  }

  /** Loads the list again. Fails only when the load failed and no list was ever held. */
  async refresh(): Promise<void> {
    this.set(loading(this.value));
    let list: TaskItem[];
    try {
      list = await this.deps.taskService.getTasks();
    } catch (error) {
      const next = failure(error, this.value);
      this.set(next);
      if (next.value === undefined) throw error;
      this.syncSideEffects(next.value);
      return;
    }
    this.set(data(list));
    this.syncSideEffects(list);
  }

  /** Deletes on the backend, then reloads; a failed delete leaves the state untouched. */
  async deleteTask(id: string): Promise<void> {
    await this.deps.taskService.deleteTask(id);
    await this.refresh();
  }

  /** Started, never awaited: they are device-side and report nothing back. */
  private syncSideEffects(tasks: readonly TaskItem[]): void {
    for (const run of this.deps.sideEffects) startDetached(() => run(tasks));
  }
}

function startDetached(run: () => Promise<void>): void {
  try {
    run().catch((error: unknown) => logDropped('task list side effect', error));
  } catch (error) {
    // A synchronous throw from a device integration must not reach the list either.
    logDropped('task list side effect', error);
  }
}
