import { DateTime } from '../models/dateTime';
import type { TaskItem } from '../models/task';

/** Where a task without deadline sorts: 1 January 2100, 00:00 local time. */
export const NO_DEADLINE_SENTINEL: DateTime = DateTime.local(2100, 1, 1);

/** Earlier deadline first, by instant; tasks without deadline count as due at the sentinel. */
export function compareByDeadline(a: TaskItem, b: TaskItem): number {
  return (a.deadline ?? NO_DEADLINE_SENTINEL).compareTo(b.deadline ?? NO_DEADLINE_SENTINEL);
}

/**
 * A stable sort of `tasks` on numeric keys read once per task: by `primary`, then `secondary`,
 * then the list position. Much cheaper than a comparator that re-derives keys per comparison.
 */
export function sortByKeys(
  tasks: readonly TaskItem[],
  primary: Float64Array,
  secondary?: Float64Array,
): TaskItem[] {
  const order = Array.from({ length: tasks.length }, (_, i) => i);
  order.sort((i, j) => {
    const d = primary[i] - primary[j];
    if (d !== 0) return d;
    if (secondary) {
      const e = secondary[i] - secondary[j];
      if (e !== 0) return e;
    }
    return i - j;
  });
  return order.map((i) => tasks[i]);
}

// Held lists are never changed in place, so an order computed for one stays true for its life.
const deadlineOrders = new WeakMap<readonly TaskItem[], readonly TaskItem[]>();

/**
 * The list in `compareByDeadline` order, equal deadlines in list order; computed once per list
 * and shared by every caller. Do not change the result.
 */
export function byDeadline(tasks: readonly TaskItem[]): readonly TaskItem[] {
  const known = deadlineOrders.get(tasks);
  if (known) return known;
  const ms = new Float64Array(tasks.length);
  const us = new Float64Array(tasks.length);
  const sentinelMs = NO_DEADLINE_SENTINEL.epochMillis();
  tasks.forEach((t, i) => {
    ms[i] = t.deadline ? t.deadline.epochMillis() : sentinelMs;
    us[i] = t.deadline ? t.deadline.microsecond : NO_DEADLINE_SENTINEL.microsecond;
  });
  const sorted = Object.freeze(sortByKeys(tasks, ms, us));
  deadlineOrders.set(tasks, sorted);
  return sorted;
}
