import { DONE_STATUS, type TaskItem } from '../../models/task';
import type { AsyncValue } from '../../state/asyncValue';

/** Done tasks per project id, counted only from a loaded list. */
export function doneCountsByProject(tasks: AsyncValue<TaskItem[]>): ReadonlyMap<string, number> {
  const counts = new Map<string, number>();
  if (tasks.kind !== 'data') return counts;
  for (const task of tasks.value) {
    if (task.projectId === undefined || task.status !== DONE_STATUS) continue;
    counts.set(task.projectId, (counts.get(task.projectId) ?? 0) + 1);
  }
  return counts;
}

/** "3 of 5 done". */
export function progressText(done: number, total: number): string {
  return `${done} of ${total} done`;
}

/** The bar's filled share, 0 for a project without tasks. */
export function progressShare(done: number, total: number): number {
  return total > 0 ? Math.min(1, done / total) : 0;
}
