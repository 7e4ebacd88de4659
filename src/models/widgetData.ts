import { isJsonObject } from './json';

export const WIDGET_PROVIDER = 'VorlaWidgetProvider';
export const TASKS_JSON_KEY = 'vorla_tasks_json';
export const TOTAL_COUNT_KEY = 'vorla_total_count';
export const UPDATED_AT_KEY = 'vorla_updated_at';

export interface WidgetTaskEntry {
  title: string;
  /** ISO write form of the deadline, or "" when the task has none. */
  deadline: string;
  overdue: boolean;
}

export interface WidgetData {
  tasks: WidgetTaskEntry[];
  totalCount: number;
  updatedAt: string | null;
}

/** Reads the stored values back; anything malformed counts as absent rather than failing the draw. */
export function parseWidgetData(values: {
  tasksJson: string | null;
  totalCount: string | null;
  updatedAt: string | null;
}): WidgetData {
  let tasks: WidgetTaskEntry[] = [];
  try {
    const parsed: unknown = values.tasksJson ? JSON.parse(values.tasksJson) : [];
    if (Array.isArray(parsed)) {
      tasks = parsed.filter(isJsonObject).map((e) => ({
        title: typeof e.title === 'string' ? e.title : '',
        deadline: typeof e.deadline === 'string' ? e.deadline : '',
        overdue: e.overdue === true,
      }));
    }
  } catch {
    tasks = [];
  }
  const count = Number.parseInt(values.totalCount ?? '', 10);
  return {
    tasks,
    totalCount: Number.isFinite(count) && count >= 0 ? count : 0,
    updatedAt: values.updatedAt || null,
  };
}
