import { logDropped } from '../logger';
import { DateTime } from '../models/dateTime';
import { DONE_STATUS, type TaskItem } from '../models/task';
import type { WidgetAdapter } from '../platform/widget.types';
import {
  TASKS_JSON_KEY,
  TOTAL_COUNT_KEY,
  UPDATED_AT_KEY,
  WIDGET_PROVIDER,
  type WidgetTaskEntry,
} from '../models/widgetData';
import type { TaskService } from './taskService';
import { byDeadline } from './taskOrdering';
import type { TokenStorage } from './tokenStorage';

export const WIDGET_TASK_LIMIT = 5;

export interface HomeWidgetDeps {
  widget: WidgetAdapter;
  tokenStorage: TokenStorage;
  /** Over a client without the sign-out callback: a 401 here only clears the stored token. */
  taskService: TaskService;
}

/** The widget's entries: open tasks, earliest deadline first, at most five. */
export function widgetEntries(tasks: readonly TaskItem[], now: DateTime): WidgetTaskEntry[] {
  return openTasks(byDeadline(tasks))
    .slice(0, WIDGET_TASK_LIMIT)
    .map((t) => ({
      title: t.title,
      deadline: t.deadline ? t.deadline.toIso() : '',
      overdue: t.deadline ? t.deadline.isBefore(now) : false,
    }));
}

function openTasks(tasks: readonly TaskItem[]): TaskItem[] {
  return tasks.filter((t) => t.status !== DONE_STATUS);
}

/** Feeds the home-screen widget. Every operation swallows its failures. */
export class HomeWidgetService {
  constructor(private readonly deps: HomeWidgetDeps) {}

  async pushTasks(tasks: readonly TaskItem[]): Promise<void> {
    try {
      const now = DateTime.now();
      const entries = widgetEntries(tasks, now);
      const { widget } = this.deps;
      await widget.saveValue(TASKS_JSON_KEY, JSON.stringify(entries));
      await widget.saveValue(TOTAL_COUNT_KEY, String(openTasks(tasks).length));
      await widget.saveValue(UPDATED_AT_KEY, DateTime.now().toIso());
      await widget.requestUpdate(WIDGET_PROVIDER);
    } catch (error) {
      // The next successful write puts the values in step again.
      logDropped('widget write', error);
    }
  }

  /** Signed out: the team's tasks leave the device and the widget draws its signed-out state. */
  async clear(): Promise<void> {
    try {
      const { widget } = this.deps;
      for (const key of [TASKS_JSON_KEY, TOTAL_COUNT_KEY, UPDATED_AT_KEY]) {
        await widget.removeValue(key);
      }
      await widget.requestUpdate(WIDGET_PROVIDER);
    } catch (error) {
      logDropped('widget clear', error);
    }
  }

  async refresh(): Promise<void> {
    try {
      const token = await this.deps.tokenStorage.readToken();
      if (!token) {
        await this.clear();
        return;
      }
      const tasks = await this.deps.taskService.getTasks();
      await this.pushTasks(tasks);
    } catch (error) {
      // The widget keeps its previous data, unless the failure was a 401 that removed the token.
      logDropped('widget refresh', error);
      const token = await this.deps.tokenStorage.readToken().catch(() => 'unknown');
      if (!token) await this.clear();
    }
  }

  async schedulePolling(): Promise<void> {
    try {
      await this.deps.widget.registerBackgroundCallback(this.backgroundCallback);
    } catch (error) {
      // Without the callback the widget only shows what the app last wrote.
      logDropped('widget callback registration', error);
    }
  }

  /** Run by the widget's native side in the background; the address it passes is not read. */
  readonly backgroundCallback = async (_uri?: string): Promise<void> => {
    await this.refresh();
  };
}
