import type { TaskItem } from '../models/task';

/** "in_progress" reads "in progress"; other texts as they came. */
export function statusText(status: string): string {
  return status.replaceAll('_', ' ');
}

/**
 * What a screen reader says for a card, in the order the eye reads what matters:
 * "Fix login crash, urgent, in progress, due Dec 24, overdue, Website, assigned to Lee".
 */
export function taskCardName(task: TaskItem, status: string, overdue: boolean): string {
  const parts = [task.title, task.priority, statusText(status)];
  if (task.deadline) parts.push(`due ${task.deadline.format('MMM d')}`);
  if (overdue) parts.push('overdue');
  parts.push(task.projectTitle ? task.projectTitle : 'No project');
  const names = task.assignees.map((u) => u.name).filter((n) => n !== '');
  if (names.length > 0) parts.push(`assigned to ${names.join(', ')}`);
  return parts.join(', ');
}

/** The card's check names its task: "Mark Fix login crash done". */
export function doneToggleName(title: string, done: boolean): string {
  return done ? `Mark ${title} not done` : `Mark ${title} done`;
}
