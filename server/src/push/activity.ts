// Who hears about a change to a task or a comment on it, and what their phone says. Pure: the
// repositories hand in the task before and after the change (or the comment), inside the
// change's transaction. The words for a change come from the history's own rules.
import {
  changedFields,
  changePhrase,
  listed,
  shorten,
  SHOWN_NAME_MAX,
  SHOWN_TITLE_MAX,
  type ChangedField,
  type TaskSnapshot,
} from '../activity/sentences';

export { deadlineText, type TaskSnapshot } from '../activity/sentences';

export const ACTIVITY_TYPES = [
  'task_assigned',
  'task_unassigned',
  'task_status',
  'task_changed',
  'task_deleted',
  'task_comment',
  'comment_mention',
] as const;
export type ActivityType = (typeof ACTIVITY_TYPES)[number];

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

// Push messages tell of these fields; a new description or project alone is no news to a phone.
const TOLD: readonly ChangedField[] = ['title', 'status', 'deadline', 'priority'];
const COMMENT_EXCERPT_MAX = 120;

function changeText(
  who: string,
  actorId: string,
  fields: ChangedField[],
  before: TaskSnapshot,
  after: TaskSnapshot,
  currentYear: number,
): Pick<ActivityMessage, 'type' | 'title' | 'body'> {
  const telling = { naming: 'title' as const, actorId, currentYear };
  const body =
    fields.length === 1
      ? `${who} ${changePhrase(fields[0], before, after, telling)}`
      : `${who} changed the ${listed(fields)} of ${shorten(after.title, SHOWN_TITLE_MAX)}`;
  return fields.length === 1 && fields[0] === 'status'
    ? { type: 'task_status', title: 'Task moved', body }
    : { type: 'task_changed', title: 'Task changed', body };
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

  const was = new Set(before?.assignees.map((p) => p.id));
  const is = new Set(after?.assignees.map((p) => p.id));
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
  const fields = changedFields(before, after).filter((f) => TOLD.includes(f));
  if (fields.length === 0) return messages;
  const text = changeText(who, actor.id, fields, before, after, now.getFullYear());
  for (const id of is) if (was.has(id)) add(id, text);
  return messages;
}

/** A comment as its messages need it: the task it is on and whom it mentions. */
export interface CommentActivity {
  actor: Actor;
  task: { id: string; title: string; assigneeIds: readonly string[] };
  text: string;
  /** The members it mentions; an edit passes only those it mentions anew. */
  mentioned: readonly string[];
  /** An edit tells only the newly mentioned. */
  edited: boolean;
}

/**
 * The mentioned hear that they were mentioned; the task's other assignees of a new comment.
 * One message per person; never to the author.
 */
export function commentMessages({
  actor,
  task,
  text,
  mentioned,
  edited,
}: CommentActivity): ActivityMessage[] {
  const who = shorten(actor.name, SHOWN_NAME_MAX) || 'Someone';
  const taskTitle = shorten(task.title, SHOWN_TITLE_MAX);
  const excerpt = shorten(text.replace(/\s+/g, ' '), COMMENT_EXCERPT_MAX);
  const messages: ActivityMessage[] = [];
  const told = new Set([actor.id]);
  const add = (userId: string, m: Pick<ActivityMessage, 'type' | 'title' | 'body'>) => {
    if (told.has(userId)) return;
    told.add(userId);
    messages.push({ userId, taskId: task.id, ...m });
  };
  for (const id of mentioned) {
    add(id, {
      type: 'comment_mention',
      title: `${who} mentioned you`,
      body: `${taskTitle}: ${excerpt}`,
    });
  }
  if (edited) return messages;
  for (const id of task.assigneeIds) {
    add(id, {
      type: 'task_comment',
      title: 'New comment',
      body: `${who} on ${taskTitle}: ${excerpt}`,
    });
  }
  return messages;
}
