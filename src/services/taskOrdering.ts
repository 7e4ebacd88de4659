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
 * then the list position. Cheaper than a comparator that re-derives keys per comparison.
 */
export function sortByKeys(
  tasks: readonly TaskItem[],
  primary: Float64Array,
  secondary?: Float64Array,
): TaskItem[] {
  const n = tasks.length;
  const order = new Array<number>(n);
  for (let i = 0; i < n; i++) order[i] = i;
  if (secondary) {
    order.sort((i, j) => primary[i] - primary[j] || secondary[i] - secondary[j] || i - j);
  } else {
    order.sort((i, j) => primary[i] - primary[j] || i - j);
  }
  const out = new Array<TaskItem>(n);
  for (let i = 0; i < n; i++) out[i] = tasks[order[i]];
  return out;
}

// Up to this many epoch milliseconds (about the year 2255) a deadline in microseconds is an
// exact number, so one key orders it; beyond, milliseconds and microseconds go separately.
const ONE_KEY_LIMIT_MS = Number.MAX_SAFE_INTEGER / 1000;

// Held lists are never changed in place, so an order computed for one stays true for its life.
const deadlineOrders = new WeakMap<readonly TaskItem[], readonly TaskItem[]>();

/**
 * The list in `compareByDeadline` order, equal deadlines in list order; computed once per list
 * and shared by every caller. Do not change the result.
 */
export function byDeadline(tasks: readonly TaskItem[]): readonly TaskItem[] {
  const known = deadlineOrders.get(tasks);
  if (known) return known;
  const n = tasks.length;
  const ms = new Float64Array(n);
  const us = new Float64Array(n);
  let oneKey = true;
  for (let i = 0; i < n; i++) {
    const due = tasks[i].deadline ?? NO_DEADLINE_SENTINEL;
    ms[i] = due.epochMillis();
    us[i] = due.microsecond;
    if (Math.abs(ms[i]) >= ONE_KEY_LIMIT_MS) oneKey = false;
  }
  if (oneKey) for (let i = 0; i < n; i++) ms[i] = ms[i] * 1000 + us[i];
  const sorted = Object.freeze(oneKey ? sortByKeys(tasks, ms) : sortByKeys(tasks, ms, us));
  deadlineOrders.set(tasks, sorted);
  return sorted;
}
