import type { TaskItem } from '../../models/task';
import { progressText } from './projectProgressRules';
import type { AsyncValue } from '../../state/asyncValue';

/** Tasks per project id, counted only from a loaded list; tasks without project count nowhere. */
export function taskCountsByProject(tasks: AsyncValue<TaskItem[]>): ReadonlyMap<string, number> {
  const counts = new Map<string, number>();
  if (tasks.kind !== 'data') return counts;
  for (const task of tasks.value) {
    if (task.projectId === undefined) continue;
    counts.set(task.projectId, (counts.get(task.projectId) ?? 0) + 1);
  }
  return counts;
}

/** The word does not change with the number: "1 tasks", "0 tasks". */
export function taskCountLabel(count: number): string {
  return `${count} tasks`;
}

/** A tile as a screen reader reads it: "Website, 5 tasks, 3 of 5 done, active". */
export function projectTileName(
  project: { title: string; status: string },
  count: number,
  done: number,
): string {
  return [project.title, taskCountLabel(count), progressText(done, count), project.status].join(
    ', ',
  );
}
