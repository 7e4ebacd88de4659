import { DONE_STATUS, type TaskItem } from '../models/task';
import { textHash } from './textHash';

/** Every reminder id is at least this; pending notifications below it belong to someone else. */
export const REMINDER_ID_BASE = 100000;

/** Android keeps at most 500 alarms per app; stay well below so the nearest deadlines always fit. */
export const MAX_PENDING_REMINDERS = 400;

const ONE_HOUR_MS = 3600 * 1000;

export interface PlannedReminder {
  id: number;
  title: string;
  body: string;
  payload: string;
  /** Trigger instant, epoch milliseconds. */
  at: number;
}

/** Even reminder id for the deadline itself; the one-hour reminder takes the next odd number. */
export function stableId(taskId: string): number {
  return REMINDER_ID_BASE + 2 * (textHash(taskId) & 0x3fffff);
}

export function pushNotificationId(
  messageId: string | undefined,
  title: string,
  body: string,
): number {
  return textHash(messageId ?? title + body) & 0x7fffffff;
}

export function priorityLabel(priority: string): string {
  switch (priority) {
    case 'urgent':
      return 'Urgent task due soon \u2014 wrap it up.';
    case 'high':
      return 'High priority task due in an hour.';
    default:
      return 'Task due in an hour.';
  }
}

/**
 * The reminders for a task list, earliest first, capped at MAX_PENDING_REMINDERS.
 * When two tasks share an id, the task later in the list keeps it.
 */
export function planReminders(tasks: readonly TaskItem[], nowMs: number): PlannedReminder[] {
  const byId = new Map<number, PlannedReminder>();
  const put = (r: PlannedReminder) => {
    byId.delete(r.id);
    byId.set(r.id, r);
  };
  const nowMicros = nowMs * 1000;
  for (const task of tasks) {
    const deadline = task.deadline;
    if (!deadline || task.status === DONE_STATUS) continue;
    const dueMicros = deadline.epochMicros();
    if (!(dueMicros > nowMicros)) continue;
    const id = stableId(task.id);
    const due = Math.ceil(dueMicros / 1000);
    put({
      id,
      title: 'Deadline: ' + task.title,
      body: 'This task is due now.',
      payload: task.id,
      at: due,
    });
    if (dueMicros - ONE_HOUR_MS * 1000 > nowMicros) {
      put({
        id: id + 1,
        title: 'Due in 1 hour: ' + task.title,
        body: priorityLabel(task.priority),
        payload: task.id,
        at: due - ONE_HOUR_MS,
      });
    }
  }
  return [...byId.values()].sort((a, b) => a.at - b.at).slice(0, MAX_PENDING_REMINDERS);
}

/** What makes two reminders with one id the same: when they fire and what they show. */
export function reminderKey(r: PlannedReminder): string {
  return JSON.stringify([r.at, r.title, r.body, r.payload]);
}

/** A reminder on the platform as this run scheduled it; null for one an earlier run left. */
export type ScheduledReminder = { key: string; at: number } | null;

export interface ReminderChanges {
  /** Scheduled reminder ids no longer wanted. */
  cancel: number[];
  /** Wanted reminders not scheduled as they are, in firing order. */
  schedule: PlannedReminder[];
}

/**
 * The platform calls that turn the reminders scheduled (by id) into the wanted ones. Scheduling
 * an id in use replaces it, so a changed reminder needs no cancellation.
 */
export function reminderChanges(
  wanted: readonly PlannedReminder[],
  scheduled: ReadonlyMap<number, ScheduledReminder>,
): ReminderChanges {
  const wantedIds = new Set(wanted.map((r) => r.id));
  return {
    cancel: [...scheduled.keys()].filter((id) => !wantedIds.has(id)),
    schedule: wanted.filter((r) => scheduled.get(r.id)?.key !== reminderKey(r)),
  };
}
