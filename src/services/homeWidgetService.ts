import { DateTime } from '../models/dateTime';
import { DONE_STATUS, type TaskItem } from '../models/task';
import type { SecureStoreAdapter } from '../platform/secureStore.types';
import type { WidgetAdapter } from '../platform/widget.types';
import {
  TASKS_JSON_KEY,
  TOTAL_COUNT_KEY,
  UPDATED_AT_KEY,
  WIDGET_PROVIDER,
  type WidgetTaskEntry,
} from '../widget/widgetData';
import { ApiClient } from './apiClient';
import { TaskService } from './taskService';
import { compareByDeadline } from './taskOrdering';
import { TokenStorage } from './tokenStorage';

export const WIDGET_TASK_LIMIT = 5;

export interface HomeWidgetDeps {
  widget?: WidgetAdapter;
  secureStore?: SecureStoreAdapter;
  /** Full API base including "/api"; defaults to the build's backend. */
  baseUrl?: string;
}

let deps: HomeWidgetDeps = {};

function widgetAdapter(): WidgetAdapter {
  // Loaded on first use so that plain-Node code can import this module.
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  deps.widget ??= (require('../platform/widget') as typeof import('../platform/widget')).widget;
  return deps.widget;
}

/** The widget's entries: open tasks, earliest deadline first, at most five. */
export function widgetEntries(tasks: readonly TaskItem[], now: DateTime): WidgetTaskEntry[] {
  return openTasks(tasks)
    .sort(compareByDeadline)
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
  /** Swaps the adapters and backend used by every operation (tests); {} restores the defaults. */
  static configure(next: HomeWidgetDeps): void {
    deps = { ...next };
  }

  static async pushTasks(tasks: readonly TaskItem[]): Promise<void> {
    try {
      const now = DateTime.now();
      const entries = widgetEntries(tasks, now);
      const widget = widgetAdapter();
      await widget.saveValue(TASKS_JSON_KEY, JSON.stringify(entries));
      await widget.saveValue(TOTAL_COUNT_KEY, String(openTasks(tasks).length));
      await widget.saveValue(UPDATED_AT_KEY, DateTime.now().toIso());
      await widget.requestUpdate(WIDGET_PROVIDER);
    } catch {
      // The next successful write puts the values in step again.
    }
  }

  static async refresh(): Promise<void> {
    try {
      const tokenStorage = new TokenStorage(deps.secureStore);
      const token = await tokenStorage.readToken();
      if (!token) return;
      // A client of its own, without the sign-out callback: a 401 only clears the stored token.
      const api = new ApiClient(tokenStorage, deps.baseUrl ? { baseUrl: deps.baseUrl } : {});
      const tasks = await new TaskService(api).getTasks();
      await HomeWidgetService.pushTasks(tasks);
    } catch {
      // The widget keeps its previous data.
    }
  }

  static async schedulePolling(): Promise<void> {
    try {
      await widgetAdapter().registerBackgroundCallback(HomeWidgetService.backgroundCallback);
    } catch {
      // Without the callback the widget only shows what the app last wrote.
    }
  }

  static async backgroundCallback(_uri?: string): Promise<void> {
    await HomeWidgetService.refresh();
  }
}
