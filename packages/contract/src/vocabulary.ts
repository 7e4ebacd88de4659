export const TASK_STATUSES = ['todo', 'in_progress', 'done'] as const;
export const TASK_PRIORITIES = ['urgent', 'high', 'medium', 'low'] as const;
export const ROLES = ['admin', 'staff'] as const;

export type TaskStatus = (typeof TASK_STATUSES)[number];
export type TaskPriority = (typeof TASK_PRIORITIES)[number];
export type Role = (typeof ROLES)[number];

export const DONE_STATUS: TaskStatus = 'done';
export const NEW_TASK_STATUS: TaskStatus = 'todo';
export const DEFAULT_PRIORITY: TaskPriority = 'medium';
export const NEW_PROJECT_STATUS = 'active';
export const DEFAULT_PROJECT_COLOR = '#0d9488';
/** Project statuses are free text (the app keeps ones it does not know); only the length is bounded. */
export const PROJECT_STATUS_MAX_LENGTH = 40;

export function isTaskStatus(value: unknown): value is TaskStatus {
  return typeof value === 'string' && (TASK_STATUSES as readonly string[]).includes(value);
}

export function isTaskPriority(value: unknown): value is TaskPriority {
  return typeof value === 'string' && (TASK_PRIORITIES as readonly string[]).includes(value);
}

export function isRole(value: unknown): value is Role {
  return typeof value === 'string' && (ROLES as readonly string[]).includes(value);
}

/** The longest comment, in characters. */
export const COMMENT_MAX_LENGTH = 10_000;
/** What a task's activity holds: its history entries and its comments. */
export const ACTIVITY_KINDS = ['history', 'comment'] as const;
export type ActivityKind = (typeof ACTIVITY_KINDS)[number];
/** What a history entry is about: the task's creation, or the field that changed. */
export const HISTORY_FIELDS = [
  'created',
  'title',
  'description',
  'status',
  'priority',
  'deadline',
  'project',
  'assignees',
] as const;
export type HistoryField = (typeof HISTORY_FIELDS)[number];
