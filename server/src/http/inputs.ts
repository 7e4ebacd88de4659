// What the schemas cannot say: how accepted bodies become stored values.
import type { ProjectInput, ProjectPatch, TaskInput, TaskPatch } from '../db';
import { normaliseDeadline } from '../deadline';
import {
  DEFAULT_PRIORITY,
  DEFAULT_PROJECT_COLOR,
  type NewProject,
  type NewTask,
  type ProjectChanges,
  type TaskChanges,
} from '@vorla/contract';

// A schema already refused anything that is not a deadline, so these normalise.
function deadline(value: string | null): string | null {
  return value === null ? null : normaliseDeadline(value);
}

/**
 * Null becomes '', so creating without a description and clearing one later store the same value.
 */
function description(value: string | null): string {
  return value ?? '';
}

/**
 * An empty id means no project, the same as null; passed on as it is, '' would be taken for the id
 * of a record.
 */
function projectId(value: string | null): string | null {
  return value === '' ? null : value;
}

/** Repeats dropped, first place kept. */
export function assigneeIds(ids: string[]): string[] {
  // A Set iterates in insertion order: ['b', 'a', 'b'] gives ['b', 'a'].
  return [...new Set(ids)];
}

/**
 * One spelling per colour: '#FFAA00' and '#ffaa00' are stored alike.
 */
function color(value: string): string {
  return value.toLowerCase();
}

/** Applies `read` when the key was sent; absent keys stay absent. */
function sent<T, R>(value: T | undefined, read: (v: T) => R): R | undefined {
  // Only undefined counts as absent. Null still reaches `read`, so a deadline sent as null stays
  // null and a description sent as null becomes ''.
  return value === undefined ? undefined : read(value);
}

function defined<T extends object>(value: T): T {
  // Drops just the undefined keys; null, '' and [] stay, since they are values a request can set.
  return Object.fromEntries(Object.entries(value).filter(([, v]) => v !== undefined)) as T;
}

export function newTaskInput(body: NewTask): TaskInput {
  return {
    title: body.title,
    description: description(body.description ?? null),
    projectId: projectId(body.projectId ?? null),
    priority: body.priority ?? DEFAULT_PRIORITY,
    deadline: deadline(body.deadline ?? null),
    assignees: assigneeIds(body.assignees ?? []),
  };
}

/**
 * Unlike newTaskInput, this fills in no defaults: one would overwrite a stored value the request
 * never mentioned.
 */
export function taskPatch(body: TaskChanges): TaskPatch {
  return defined({
    title: body.title,
    description: sent(body.description, description),
    projectId: sent(body.projectId, projectId),
    priority: body.priority,
    status: body.status,
    deadline: sent(body.deadline, deadline),
    assignees: sent(body.assignees, assigneeIds),
  });
}

/**
 * The default colour goes through color() as well, so it is lower-cased like a sent one.
 */
export function newProjectInput(body: NewProject): ProjectInput {
  return {
    title: body.title,
    description: description(body.description ?? null),
    color: color(body.color ?? DEFAULT_PROJECT_COLOR),
    deadline: deadline(body.deadline ?? null),
  };
}

export function projectPatch(body: ProjectChanges): ProjectPatch {
  return defined({
    title: body.title,
    description: sent(body.description, description),
    color: sent(body.color, color),
    status: body.status,
    deadline: sent(body.deadline, deadline),
  });
}
