import { DateTime } from '../models/dateTime';
import type { TaskItem } from '../models/task';

/** Where a task without deadline sorts: 1 January 2100, 00:00 local time. */
export const NO_DEADLINE_SENTINEL: DateTime = DateTime.local(2100, 1, 1);

/** Earlier deadline first, by instant; tasks without deadline count as due at the sentinel. */
export function compareByDeadline(a: TaskItem, b: TaskItem): number {
  return (a.deadline ?? NO_DEADLINE_SENTINEL).compareTo(b.deadline ?? NO_DEADLINE_SENTINEL);
}
