// Who hears about a change to a task, and what their phone says. Pure: the tasks repository
// hands in the task before and after the change, inside the change's transaction.

export const ACTIVITY_TYPES = [
  'task_assigned',
  'task_unassigned',
  'task_status',
  'task_changed',
  'task_deleted',
] as const;
export type ActivityType = (typeof ACTIVITY_TYPES)[number];

export interface TaskSnapshot {
  id: string;
  title: string;
  status: string;
  priority: string;
  deadline: string | null;
  assigneeIds: readonly string[];
}

export interface Actor {
  id: string;
  name: string;
}

/** A creation has no `before`, a deletion no `after`. */
export interface TaskChange {
  actor: Actor;
  before: TaskSnapshot | null;
  after: TaskSnapshot | null;
}

export interface ActivityMessage {
  userId: string;
  type: ActivityType;
  taskId: string;
  title: string;
  body: string;
}

const STATUS_LABELS: Record<string, string> = {
  todo: 'To Do',
  in_progress: 'In Progress',
  done: 'Done',
};
const PRIORITY_LABELS: Record<string, string> = {
  urgent: 'Urgent',
  high: 'High',
  medium: 'Medium',
  low: 'Low',
};
const MONTHS = 'Jan Feb Mar Apr May Jun Jul Aug Sep Oct Nov Dec'.split(' ');

// FCM refuses payloads over 4 KB; two long titles in one line would pass it.
const SHOWN_TITLE_MAX = 80;
const SHOWN_NAME_MAX = 60;

function shorten(text: string, max: number): string {
  const chars = [...text.trim()];
  return chars.length <= max ? chars.join('') : `${chars.slice(0, max - 1).join('')}…`;
}

/** "Dec 24, 5:00 PM" from the calendar fields as stored, like the app shows them. */
export function deadlineText(deadline: string, currentYear: number): string {
  const m = /^(\d{4})-(\d{2})-(\d{2})T(\d{2}):(\d{2})/.exec(deadline);
  if (!m) return deadline;
  const [, y, mo, d, h, mi] = m;
  const hour = Number(h);
  const clock = `${hour % 12 === 0 ? 12 : hour % 12}:${mi} ${hour < 12 ? 'AM' : 'PM'}`;
  const year = Number(y) === currentYear ? '' : `, ${Number(y)}`;
  return `${MONTHS[Number(mo) - 1]} ${Number(d)}${year}, ${clock}`;
}

type Field = 'title' | 'status' | 'deadline' | 'priority';
const FIELD_ORDER: Field[] = ['title', 'status', 'deadline', 'priority'];

function changedFields(before: TaskSnapshot, after: TaskSnapshot): Field[] {
  return FIELD_ORDER.filter((f) => before[f] !== after[f]);
}

function list(words: string[]): string {
  return words.length < 2
    ? words.join('')
    : `${words.slice(0, -1).join(', ')} and ${words[words.length - 1]}`;
}

function changeText(
  who: string,
  fields: Field[],
  before: TaskSnapshot,
  after: TaskSnapshot,
  currentYear: number,
): Pick<ActivityMessage, 'type' | 'title' | 'body'> {
  const title = shorten(after.title, SHOWN_TITLE_MAX);
  if (fields.length === 1 && fields[0] === 'status') {
    const label = STATUS_LABELS[after.status] ?? after.status;
    return { type: 'task_status', title: 'Task moved', body: `${who} moved ${title} to ${label}` };
  }
  let body = `${who} changed the ${list(fields)} of ${title}`;
  if (fields.length === 1 && fields[0] === 'title') {
    body = `${who} renamed ${shorten(before.title, SHOWN_TITLE_MAX)} to ${title}`;
  } else if (fields.length === 1 && fields[0] === 'priority') {
    const label = PRIORITY_LABELS[after.priority] ?? after.priority;
    body = `${who} set the priority of ${title} to ${label}`;
  } else if (fields.length === 1 && fields[0] === 'deadline') {
    body = after.deadline
      ? `${who} set the deadline of ${title} to ${deadlineText(after.deadline, currentYear)}`
      : `${who} removed the deadline of ${title}`;
  }
  return { type: 'task_changed', title: 'Task changed', body };
}

/**
 * One message per person and change: newly assigned people hear of the assignment, removed ones
 * of the removal, the others of what changed. The person who made the change hears nothing.
 */
export function activityMessages(
  { actor, before, after }: TaskChange,
  now: Date = new Date(),
): ActivityMessage[] {
  const who = shorten(actor.name, SHOWN_NAME_MAX) || 'Someone';
  const task = after ?? before;
  if (!task) return [];
  const taskTitle = shorten(task.title, SHOWN_TITLE_MAX);
  const messages: ActivityMessage[] = [];
  const add = (userId: string, m: Pick<ActivityMessage, 'type' | 'title' | 'body'>) => {
    if (userId !== actor.id) messages.push({ userId, taskId: task.id, ...m });
  };

  const was = new Set(before?.assigneeIds ?? []);
  const is = new Set(after?.assigneeIds ?? []);
  if (!after) {
    for (const id of was) {
      add(id, { type: 'task_deleted', title: 'Task deleted', body: `${who} deleted ${taskTitle}` });
    }
    return messages;
  }
  for (const id of is) {
    if (!was.has(id))
      add(id, { type: 'task_assigned', title: 'New task for you', body: taskTitle });
  }
  if (!before) return messages;
  for (const id of was) {
    if (!is.has(id)) {
      add(id, {
        type: 'task_unassigned',
        title: 'Removed from a task',
        body: `${who} removed you from ${taskTitle}`,
      });
    }
  }
  const fields = changedFields(before, after);
  if (fields.length === 0) return messages;
  const text = changeText(who, fields, before, after, now.getFullYear());
  for (const id of is) if (was.has(id)) add(id, text);
  return messages;
}
