// The words for a change to a task, in one place: the history shows them under the author's
// name ("moved this to Done"), push messages name the task ("Ann moved Fix the login to Done").

export interface PersonRef {
  id: string;
  name: string;
}

/** A task as a change leaves it: what the words and the push rules look at. */
export interface TaskSnapshot {
  id: string;
  title: string;
  description: string;
  status: string;
  priority: string;
  deadline: string | null;
  project: { id: string; title: string } | null;
  assignees: readonly PersonRef[];
}

/** The fields whose change is told, in the order several are told. */
export const CHANGED_FIELDS = [
  'title',
  'description',
  'status',
  'deadline',
  'priority',
  'project',
  'assignees',
] as const;
export type ChangedField = (typeof CHANGED_FIELDS)[number];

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

// FCM refuses payloads over 4 KB; two long titles in one line would pass it. The history keeps
// its lines as short.
export const SHOWN_TITLE_MAX = 80;
export const SHOWN_NAME_MAX = 60;

export function shorten(text: string, max: number): string {
  const chars = [...text.trim()];
  return chars.length <= max ? chars.join('') : `${chars.slice(0, max - 1).join('')}…`;
}

/**
 * "Dec 24, 5:00 PM" from the calendar fields as stored, like the app shows them; the year is
 * shown unless it is `currentYear` (always, without one).
 */
export function deadlineText(deadline: string, currentYear: number | null): string {
  const m = /^(\d{4})-(\d{2})-(\d{2})T(\d{2}):(\d{2})/.exec(deadline);
  if (!m) return deadline;
  const [, y, mo, d, h, mi] = m;
  const hour = Number(h);
  const clock = `${hour % 12 === 0 ? 12 : hour % 12}:${mi} ${hour < 12 ? 'AM' : 'PM'}`;
  const year = Number(y) === currentYear ? '' : `, ${Number(y)}`;
  return `${MONTHS[Number(mo) - 1]} ${Number(d)}${year}, ${clock}`;
}

export function listed(words: readonly string[]): string {
  return words.length < 2
    ? words.join('')
    : `${words.slice(0, -1).join(', ')} and ${words[words.length - 1]}`;
}

const sameIds = (a: readonly PersonRef[], b: readonly PersonRef[]) => {
  const ids = new Set(a.map((p) => p.id));
  return a.length === b.length && b.every((p) => ids.has(p.id));
};

const UNCHANGED: Record<ChangedField, (a: TaskSnapshot, b: TaskSnapshot) => boolean> = {
  title: (a, b) => a.title === b.title,
  description: (a, b) => a.description === b.description,
  status: (a, b) => a.status === b.status,
  deadline: (a, b) => a.deadline === b.deadline,
  priority: (a, b) => a.priority === b.priority,
  project: (a, b) => (a.project?.id ?? null) === (b.project?.id ?? null),
  // A new order of the same people is no news.
  assignees: (a, b) => sameIds(a.assignees, b.assignees),
};

export function changedFields(before: TaskSnapshot, after: TaskSnapshot): ChangedField[] {
  return CHANGED_FIELDS.filter((f) => !UNCHANGED[f](before, after));
}

/** How the words name the task: by its title (a push message), or as "this" (its history). */
export type Naming = 'title' | 'this';

export interface Telling {
  naming: Naming;
  /** The person who made the change: named "themselves" among the people it names. */
  actorId: string | null;
  /** Deadlines in this year are shown without it; null shows every year. */
  currentYear: number | null;
}

/** What the actor did to one field, to follow their name: "moved this to Done". */
export function changePhrase(
  field: ChangedField,
  before: TaskSnapshot,
  after: TaskSnapshot,
  { naming, actorId, currentYear }: Telling,
): string {
  const titleOf = (task: TaskSnapshot) => shorten(task.title, SHOWN_TITLE_MAX);
  const task = naming === 'title' ? titleOf(after) : 'this';
  const of = naming === 'title' ? ` of ${task}` : '';
  const person = (p: PersonRef) =>
    p.id === actorId ? 'themselves' : shorten(p.name, SHOWN_NAME_MAX) || 'someone';
  switch (field) {
    case 'title':
      return `renamed ${naming === 'title' ? titleOf(before) : 'this'} to ${titleOf(after)}`;
    case 'description':
      if (after.description === '') return `removed the description${of}`;
      if (before.description === '') {
        return `added a description${naming === 'title' ? ` to ${task}` : ''}`;
      }
      return `changed the description${of}`;
    case 'status':
      return `moved ${task} to ${STATUS_LABELS[after.status] ?? after.status}`;
    case 'priority':
      return `set the priority${of} to ${PRIORITY_LABELS[after.priority] ?? after.priority}`;
    case 'deadline':
      return after.deadline
        ? `set the deadline${of} to ${deadlineText(after.deadline, currentYear)}`
        : `removed the deadline${of}`;
    case 'project':
      return after.project
        ? `put ${task} in ${shorten(after.project.title, SHOWN_TITLE_MAX)}`
        : `took ${task} out of ${shorten(before.project?.title ?? '', SHOWN_TITLE_MAX)}`;
    case 'assignees': {
      const was = new Set(before.assignees.map((p) => p.id));
      const is = new Set(after.assignees.map((p) => p.id));
      const added = after.assignees.filter((p) => !was.has(p.id)).map(person);
      const removed = before.assignees.filter((p) => !is.has(p.id)).map(person);
      const parts = [
        ...(added.length > 0 ? [`assigned ${listed(added)}`] : []),
        ...(removed.length > 0 ? [`unassigned ${listed(removed)}`] : []),
      ];
      return `${parts.join(' and ')}${naming === 'title' ? ` on ${task}` : ''}`;
    }
  }
}

export interface HistoryLine {
  field: 'created' | ChangedField;
  text: string;
}

/**
 * A task's history entries for one change: its creation, or one line per field that changed.
 * A deletion leaves none (the history goes with the task).
 */
export function historyLines(
  before: TaskSnapshot | null,
  after: TaskSnapshot | null,
  actorId: string | null = null,
): HistoryLine[] {
  if (!after) return [];
  if (!before) return [{ field: 'created', text: 'created this task' }];
  const telling: Telling = { naming: 'this', actorId, currentYear: null };
  return changedFields(before, after).map((field) => ({
    field,
    text: changePhrase(field, before, after, telling),
  }));
}
