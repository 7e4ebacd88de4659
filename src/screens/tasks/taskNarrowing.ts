import type { DateTime } from '../../models/dateTime';
import type { TaskItem } from '../../models/task';
import { searchTasks } from './taskSearch';

/** Tasks the user with this id is assigned to; none without a signed-in user. */
export function onlyMine(tasks: readonly TaskItem[], userId: string | undefined): TaskItem[] {
  if (userId === undefined || userId === '') return [];
  return tasks.filter((t) => t.assignees.some((u) => u.id === userId));
}

/** Open tasks past their deadline at `now`, the one due most recently first. */
export function overdueNearestFirst(tasks: readonly TaskItem[], now: DateTime): TaskItem[] {
  return tasks
    .filter((t) => t.isOverdueAt(now))
    .sort((a, b) => (b.deadline as DateTime).compareTo(a.deadline as DateTime));
}

export interface TaskNarrowing {
  query: string;
  mine: boolean;
  /** Id of the signed-in user, for `mine`. */
  userId: string | undefined;
  overdue: boolean;
  now: DateTime;
}

/**
 * The Tasks tab's list after the status filter and the sort: "Mine", the overdue view (which
 * brings its own order) and the search words, each only when chosen.
 */
export function narrowTasks(sorted: readonly TaskItem[], n: TaskNarrowing): readonly TaskItem[] {
  let list: readonly TaskItem[] = sorted;
  if (n.mine) list = onlyMine(list, n.userId);
  if (n.overdue) list = overdueNearestFirst(list, n.now);
  return searchTasks(list, n.query);
}
