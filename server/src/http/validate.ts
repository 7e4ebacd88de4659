// Reads request bodies into typed inputs. Every refusal names the field it is about.
import type { ProjectInput, ProjectPatch, TaskInput, TaskPatch } from '../db';
import { normaliseDeadline } from '../deadline';
import { badRequest } from '../errors';
import {
  DEFAULT_PRIORITY,
  DEFAULT_PROJECT_COLOR,
  isTaskPriority,
  isTaskStatus,
  PROJECT_STATUS_MAX_LENGTH,
  TASK_PRIORITIES,
  TASK_STATUSES,
} from '@vorla/contract';

export type Body = Record<string, unknown>;

const TITLE_MAX = 500;
const DESCRIPTION_MAX = 20_000;
const ID_MAX = 200;
const ASSIGNEES_MAX = 100;
const COLOR = /^#[0-9a-fA-F]{6}$/;

export function requireObject(body: unknown): Body {
  if (typeof body !== 'object' || body === null || Array.isArray(body)) {
    throw badRequest('Request body must be a JSON object');
  }
  return body as Body;
}

function title(value: unknown): string {
  if (typeof value !== 'string') throw badRequest('title must be text');
  if (value.trim() === '') throw badRequest('title must not be empty');
  if (value.length > TITLE_MAX) throw badRequest(`title must be at most ${TITLE_MAX} characters`);
  return value;
}

function description(value: unknown): string {
  if (value === null) return '';
  if (typeof value !== 'string') throw badRequest('description must be text');
  if (value.length > DESCRIPTION_MAX) {
    throw badRequest(`description must be at most ${DESCRIPTION_MAX} characters`);
  }
  return value;
}

function deadline(value: unknown): string | null {
  if (value === null) return null;
  const normal = typeof value === 'string' ? normaliseDeadline(value) : null;
  if (normal === null) throw badRequest('deadline must be an ISO-8601 date or date-time');
  return normal;
}

function priority(value: unknown): string {
  if (!isTaskPriority(value)) {
    throw badRequest(`priority must be one of ${TASK_PRIORITIES.join(', ')}`);
  }
  return value;
}

function taskStatus(value: unknown): string {
  if (!isTaskStatus(value)) throw badRequest(`status must be one of ${TASK_STATUSES.join(', ')}`);
  return value;
}

function projectId(value: unknown): string | null {
  if (value === null || value === '') return null;
  if (typeof value !== 'string' || value.length > ID_MAX) {
    throw badRequest('projectId must be a project id or null');
  }
  return value;
}

function assignees(value: unknown): string[] {
  if (
    !Array.isArray(value) ||
    value.length > ASSIGNEES_MAX ||
    !value.every((v) => typeof v === 'string' && v !== '' && v.length <= ID_MAX)
  ) {
    throw badRequest('assignees must be a list of user ids');
  }
  return [...new Set(value as string[])];
}

function color(value: unknown): string {
  if (typeof value !== 'string' || !COLOR.test(value)) {
    throw badRequest('color must be "#" followed by six hexadecimal digits');
  }
  return value.toLowerCase();
}

function projectStatus(value: unknown): string {
  if (
    typeof value !== 'string' ||
    value.trim() === '' ||
    value.length > PROJECT_STATUS_MAX_LENGTH
  ) {
    throw badRequest(
      `status must be non-empty text of at most ${PROJECT_STATUS_MAX_LENGTH} characters`,
    );
  }
  return value;
}

/** Applies `read` to the key when present; absent keys stay absent. */
function optional<T>(body: Body, key: string, read: (v: unknown) => T): T | undefined {
  return body[key] === undefined ? undefined : read(body[key]);
}

function defined<T extends object>(value: T): T {
  return Object.fromEntries(Object.entries(value).filter(([, v]) => v !== undefined)) as T;
}

export function readNewTask(raw: unknown): TaskInput {
  const body = requireObject(raw);
  return {
    title: title(body.title),
    description: optional(body, 'description', description) ?? '',
    projectId: optional(body, 'projectId', projectId) ?? null,
    priority: optional(body, 'priority', priority) ?? DEFAULT_PRIORITY,
    deadline: optional(body, 'deadline', deadline) ?? null,
    assignees: optional(body, 'assignees', assignees) ?? [],
  };
}

export function readTaskPatch(raw: unknown): TaskPatch {
  const body = requireObject(raw);
  return defined({
    title: optional(body, 'title', title),
    description: optional(body, 'description', description),
    projectId: optional(body, 'projectId', projectId),
    priority: optional(body, 'priority', priority),
    status: optional(body, 'status', taskStatus),
    deadline: optional(body, 'deadline', deadline),
    assignees: optional(body, 'assignees', assignees),
  });
}

export function readStatus(raw: unknown): string {
  return taskStatus(requireObject(raw).status);
}

export function readAssignees(raw: unknown): string[] {
  return assignees(requireObject(raw).assignees);
}

export function readNewProject(raw: unknown): ProjectInput {
  const body = requireObject(raw);
  return {
    title: title(body.title),
    description: optional(body, 'description', description) ?? '',
    color: optional(body, 'color', color) ?? DEFAULT_PROJECT_COLOR,
    deadline: optional(body, 'deadline', deadline) ?? null,
  };
}

export function readProjectPatch(raw: unknown): ProjectPatch {
  const body = requireObject(raw);
  return defined({
    title: optional(body, 'title', title),
    description: optional(body, 'description', description),
    color: optional(body, 'color', color),
    status: optional(body, 'status', projectStatus),
    deadline: optional(body, 'deadline', deadline),
  });
}

export function readDevice(raw: unknown): { token: string; platform: string } {
  const body = requireObject(raw);
  const { token, platform } = body;
  if (typeof token !== 'string' || token.trim() === '' || token.length > 4096) {
    throw badRequest('token must be non-empty text');
  }
  if (typeof platform !== 'string' || platform.trim() === '' || platform.length > 40) {
    throw badRequest('platform must be non-empty text');
  }
  return { token, platform };
}

export function readCredentials(raw: unknown): { email: string; password: string } {
  const body = requireObject(raw);
  if (typeof body.email !== 'string') throw badRequest('email must be text');
  if (typeof body.password !== 'string') throw badRequest('password must be text');
  return { email: body.email, password: body.password };
}
