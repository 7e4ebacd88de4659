import {
  DEFAULT_PRIORITY,
  DONE_STATUS,
  NEW_TASK_STATUS,
  type TaskPriority,
  type TaskStatus,
} from '@vorla/contract/vocabulary';

import { DateTime } from './dateTime';
import { idAt, isJsonObject, JsonObject, present, textAt, textForm } from './json';
import { AppUser } from './user';

export { DEFAULT_PRIORITY, DONE_STATUS };
export type TaskStatusCode = TaskStatus;
export type TaskPriorityCode = TaskPriority;

/** Status vocabulary in display order. */
export const TASK_STATUSES: readonly { code: TaskStatusCode; label: string; color: number }[] =
  Object.freeze([
    Object.freeze({ code: 'todo', label: 'To Do', color: 0xff94a3b8 } as const),
    Object.freeze({ code: 'in_progress', label: 'In Progress', color: 0xff3b82f6 } as const),
    Object.freeze({ code: 'done', label: 'Done', color: 0xff22c55e } as const),
  ]);

/** Priority vocabulary from the most to the least pressing. */
export const TASK_PRIORITIES: readonly { code: TaskPriorityCode; color: number }[] = Object.freeze([
  Object.freeze({ code: 'urgent', color: 0xffdc2626 } as const),
  Object.freeze({ code: 'high', color: 0xfff97316 } as const),
  Object.freeze({ code: 'medium', color: 0xffeab308 } as const),
  Object.freeze({ code: 'low', color: 0xff22c55e } as const),
]);

/** A status the reply leaves out reads as the status of a new task. */
export const DEFAULT_STATUS: TaskStatusCode = NEW_TASK_STATUS;

/** Colour of a status code; any unknown text (case differences included) takes the grey of "todo". */
export function statusColor(status: string): number {
  return (TASK_STATUSES.find((s) => s.code === status) ?? TASK_STATUSES[0]).color;
}

/** Colour of a priority code; any unknown text takes the green of "low". */
export function priorityColor(priority: string): number {
  return (TASK_PRIORITIES.find((p) => p.code === priority) ?? TASK_PRIORITIES[3]).color;
}

interface TaskFields {
  id: string;
  title: string;
  description: string;
  projectId?: string;
  projectTitle?: string;
  projectColor?: string;
  assignees: readonly AppUser[];
  priority: string;
  status: string;
  deadline?: DateTime;
  createdAt?: string;
}

const NO_PROJECT: Pick<TaskFields, 'projectId' | 'projectTitle' | 'projectColor'> = Object.freeze(
  {},
);

function readProject(
  value: unknown,
): Pick<TaskFields, 'projectId' | 'projectTitle' | 'projectColor'> {
  if (value === undefined) return NO_PROJECT;
  if (isJsonObject(value)) {
    // The backend expanded the project into an object.
    return {
      projectId: idAt(value),
      projectTitle: textAt(value, 'title'),
      projectColor: textAt(value, 'color'),
    };
  }
  return { projectId: textForm(value) };
}

function readAssignees(value: unknown): readonly AppUser[] {
  if (!Array.isArray(value)) return Object.freeze([]);
  // Bare ids and other non-objects are skipped: only expanded users can be shown.
  return Object.freeze(value.filter(isJsonObject).map((u) => AppUser.fromJson(u)));
}

/** One task as the backend describes it; a change to a task comes back as a new record. */
export class TaskItem {
  readonly id: string;
  readonly title: string;
  readonly description: string;
  readonly projectId?: string;
  readonly projectTitle?: string;
  readonly projectColor?: string;
  readonly assignees: readonly AppUser[];
  readonly priority: string;
  readonly status: string;
  readonly deadline?: DateTime;
  /** When the backend made it, as sent: the key of the backend's list order. */
  readonly createdAt?: string;

  private constructor(f: TaskFields) {
    this.id = f.id;
    this.title = f.title;
    this.description = f.description;
    if (f.projectId !== undefined) this.projectId = f.projectId;
    if (f.projectTitle !== undefined) this.projectTitle = f.projectTitle;
    if (f.projectColor !== undefined) this.projectColor = f.projectColor;
    this.assignees = f.assignees;
    this.priority = f.priority;
    this.status = f.status;
    if (f.deadline !== undefined) this.deadline = f.deadline;
    if (f.createdAt !== undefined) this.createdAt = f.createdAt;
    Object.freeze(this);
  }

  private fields(): TaskFields {
    return { ...this };
  }

  /** Lenient: missing, null or oddly typed values fall back to defaults; never throws. */
  static fromJson(json: JsonObject): TaskItem {
    const project = readProject(present(json, 'projectId'));
    return new TaskItem({
      id: idAt(json) ?? '',
      title: textAt(json, 'title') ?? 'Untitled Task',
      description: textAt(json, 'description') ?? '',
      projectId: project.projectId,
      projectTitle: project.projectTitle,
      projectColor: project.projectColor,
      assignees: readAssignees(present(json, 'assignees')),
      priority: textAt(json, 'priority') ?? DEFAULT_PRIORITY,
      status: textAt(json, 'status') ?? DEFAULT_STATUS,
      deadline: DateTime.parse(present(json, 'deadline')) ?? undefined,
      createdAt: textAt(json, 'createdAt'),
    });
  }

  /** Holds the same values (a record read again from the same JSON is another object). */
  sameAs(other: TaskItem): boolean {
    return (
      this.id === other.id &&
      this.title === other.title &&
      this.description === other.description &&
      this.projectId === other.projectId &&
      this.projectTitle === other.projectTitle &&
      this.projectColor === other.projectColor &&
      this.priority === other.priority &&
      this.status === other.status &&
      this.createdAt === other.createdAt &&
      this.deadline?.toIso() === other.deadline?.toIso() &&
      this.assignees.length === other.assignees.length &&
      this.assignees.every((a, i) => a.sameAs(other.assignees[i]))
    );
  }

  /** The same task showing another status, until the backend's reply replaces it. */
  withStatus(status: string): TaskItem {
    return new TaskItem({ ...this.fields(), status });
  }

  /** The same task without its project, once that project is gone. */
  withoutProject(): TaskItem {
    const { projectId: _id, projectTitle: _title, projectColor: _color, ...rest } = this.fields();
    return new TaskItem(rest);
  }

  /** The same task showing its project's new title and colour. */
  withProjectLabel(title: string, color: string): TaskItem {
    return new TaskItem({ ...this.fields(), projectTitle: title, projectColor: color });
  }

  /** Write form: no id, project title or colour; "projectId" only when not empty. */
  toJson(): JsonObject {
    const out: JsonObject = { title: this.title, description: this.description };
    if (this.projectId) out.projectId = this.projectId;
    out.assignees = this.assignees.map((u) => u.id);
    out.priority = this.priority;
    out.status = this.status;
    if (this.deadline) out.deadline = this.deadline.toIso();
    return out;
  }

  /** True when the deadline lies strictly before now and the status is not exactly "done". */
  get isOverdue(): boolean {
    return this.isOverdueAt(DateTime.now());
  }

  /** `isOverdue` against a given "now", so a pass over many tasks reads the clock once. */
  isOverdueAt(now: DateTime): boolean {
    if (!this.deadline || this.status === DONE_STATUS) return false;
    return this.deadline.isBefore(now);
  }
}
