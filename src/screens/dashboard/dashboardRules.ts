import { DateTime } from '../../models/dateTime';
import { DONE_STATUS, type TaskItem } from '../../models/task';
import type { AppUser } from '../../models/user';
import { byDeadline, NO_DEADLINE_SENTINEL } from '../../services/taskOrdering';
import { overdueNearestFirst } from '../tasks/taskNarrowing';

export const UPCOMING_WINDOW_SECONDS = 604800;
export const UPCOMING_LIMIT = 6;

export interface TaskCounts {
  todo: number;
  inProgress: number;
  done: number;
  overdue: number;
}

/**
 * Status counts take exact codes only; an overdue task also counts under its status. "now" is
 * read once for the whole list.
 */
export function countTasks(tasks: readonly TaskItem[], now: DateTime = DateTime.now()): TaskCounts {
  const counts: TaskCounts = { todo: 0, inProgress: 0, done: 0, overdue: 0 };
  for (const task of tasks) {
    if (task.status === 'todo') counts.todo += 1;
    else if (task.status === 'in_progress') counts.inProgress += 1;
    else if (task.status === DONE_STATUS) counts.done += 1;
    if (task.isOverdueAt(now)) counts.overdue += 1;
  }
  return counts;
}

/** Open tasks due strictly after `now` and strictly before a week later, earliest first, at most 6. */
export function upcomingTasks(tasks: readonly TaskItem[], now: DateTime): TaskItem[] {
  const end = now.addSeconds(UPCOMING_WINDOW_SECONDS);
  const sorted = byDeadline(tasks);
  const out: TaskItem[] = [];
  // The kept deadline order is walked from the first deadline after now until the window ends.
  for (let i = firstDueAfter(sorted, now); i < sorted.length && out.length < UPCOMING_LIMIT; i++) {
    const t = sorted[i];
    const due = t.deadline ?? NO_DEADLINE_SENTINEL;
    if (!due.isBefore(end)) break;
    if (t.deadline !== undefined && t.status !== DONE_STATUS) out.push(t);
  }
  return out;
}

/** Index of the first task whose deadline (the sentinel for none) lies strictly after `now`. */
function firstDueAfter(sorted: readonly TaskItem[], now: DateTime): number {
  let lo = 0;
  let hi = sorted.length;
  while (lo < hi) {
    const mid = (lo + hi) >>> 1;
    if ((sorted[mid].deadline ?? NO_DEADLINE_SENTINEL).isAfter(now)) hi = mid;
    else lo = mid + 1;
  }
  return lo;
}

/** Open tasks past due at `now`, the one due most recently first, at most 6. */
export function dashboardOverdue(tasks: readonly TaskItem[], now: DateTime): TaskItem[] {
  return overdueNearestFirst(tasks, now).slice(0, UPCOMING_LIMIT);
}

/** "Hi, " and the name up to its first space, or "there" without a user. */
export function greeting(user: AppUser | null | undefined): string {
  if (!user) return 'Hi, there';
  const name = typeof user.name === 'string' ? user.name : '';
  return `Hi, ${name.split(' ')[0]}`;
}

/** No singular form. */
export function projectsLine(count: number): string {
  return `${count} Projects`;
}

/** From this width of the screen's column the four counters stand in one row. */
export const STATS_ONE_ROW_WIDTH = 680;

/**
 * How the four counters are laid out for a column `width` wide: two rows of two on a phone, one
 * row of four on a wide window, where two rows of cards in their 3:2 shape would fill the screen.
 */
export function statRows(width: number): readonly (readonly number[])[] {
  return width >= STATS_ONE_ROW_WIDTH
    ? [[0, 1, 2, 3]]
    : [
        [0, 1],
        [2, 3],
      ];
}
