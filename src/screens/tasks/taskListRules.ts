import type { TaskItem } from '../../models/task';
import { byDeadline, sortByKeys } from '../../services/taskOrdering';
import { ALL_STATUSES, type TaskSort } from '../../state/tasksViewState';

/** The filter chips, left to right. */
export const TASK_FILTERS: readonly { label: string; value: string }[] = [
  { label: 'All', value: ALL_STATUSES },
  { label: 'To Do', value: 'todo' },
  { label: 'In Progress', value: 'in_progress' },
  { label: 'Done', value: 'done' },
];

export const TASK_SORTS: readonly { label: string; value: TaskSort }[] = [
  { label: 'Sort by deadline', value: 'deadline' },
  { label: 'Sort by priority', value: 'priority' },
];

const PRIORITY_RANKS: Readonly<Record<string, number>> = { urgent: 0, high: 1, medium: 2 };

/** urgent 0, high 1, medium 2, anything else (low included, other letter case too) 3. */
export function priorityRank(priority: string): number {
  return Object.prototype.hasOwnProperty.call(PRIORITY_RANKS, priority)
    ? PRIORITY_RANKS[priority]
    : 3;
}

export function compareByPriority(a: TaskItem, b: TaskItem): number {
  return priorityRank(a.priority) - priorityRank(b.priority);
}

/** A new array: all tasks for "all", else those whose status matches exactly. */
export function filterTasks(tasks: readonly TaskItem[], statusFilter: string): TaskItem[] {
  if (statusFilter === ALL_STATUSES) return tasks.slice();
  return tasks.filter((t) => t.status === statusFilter);
}

const priorityOrders = new WeakMap<readonly TaskItem[], readonly TaskItem[]>();

/** The list in `compareByPriority` order, equal ranks in list order; computed once per list. */
export function byPriority(tasks: readonly TaskItem[]): readonly TaskItem[] {
  const known = priorityOrders.get(tasks);
  if (known) return known;
  const ranks = Float64Array.from(tasks, (t) => priorityRank(t.priority));
  const sorted = Object.freeze(sortByKeys(tasks, ranks));
  priorityOrders.set(tasks, sorted);
  return sorted;
}

/**
 * What the Tasks tab lists: filtered, then sorted, on a new array (the held list is never
 * touched). The sort is stable, so equal tasks keep the held order. Each sorted order is kept
 * per list, so a change of filter only filters.
 */
export function visibleTasks(
  tasks: readonly TaskItem[],
  statusFilter: string,
  sort: TaskSort,
): TaskItem[] {
  const sorted = sort === 'priority' ? byPriority(tasks) : byDeadline(tasks);
  // Filtering a stably sorted list keeps the order a stable sort of the filtered list gives.
  return filterTasks(sorted, statusFilter);
}
