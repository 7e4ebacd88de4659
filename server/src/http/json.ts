// Records in the wire forms the contract describes.
import type { AccountRecord, ProjectRecord, TaskRecord, UserRecord } from '../db';
import type {
  AccountJson,
  ProjectJson,
  Role,
  TaskJson,
  TaskPriority,
  TaskStatus,
  UserJson,
} from '@vorla/contract';

// Roles, priorities and statuses are stored only after passing the same vocabularies.

export function userJson(u: UserRecord): UserJson {
  // Names its fields rather than spreading the record, so a field added to the record stays out of
  // replies until it is listed here.
  return { _id: u.id, name: u.name, email: u.email, role: u.role as Role };
}

/**
 * The && passes a null project or creator through as null; a project that is there is cut down to
 * three fields, and people go through userJson.
 */
export function taskJson(t: TaskRecord): TaskJson {
  return {
    _id: t.id,
    title: t.title,
    description: t.description,
    projectId: t.project && { _id: t.project.id, title: t.project.title, color: t.project.color },
    assignees: t.assignees.map(userJson),
    priority: t.priority as TaskPriority,
    status: t.status as TaskStatus,
    deadline: t.deadline,
    createdBy: t.createdBy && userJson(t.createdBy),
    createdAt: t.createdAt,
    updatedAt: t.updatedAt,
    completedAt: t.completedAt,
  };
}

export function projectJson(p: ProjectRecord): ProjectJson {
  return {
    _id: p.id,
    title: p.title,
    description: p.description,
    color: p.color,
    status: p.status,
    deadline: p.deadline,
    createdAt: p.createdAt,
    updatedAt: p.updatedAt,
  };
}

/**
 * The order of the tests matters: a disabled account reads 'disabled' with or without a password,
 * and only an enabled one without a password is 'pending'.
 */
export function accountJson(a: AccountRecord): AccountJson {
  return {
    ...userJson(a),
    state: a.disabled ? 'disabled' : a.hasPassword ? 'active' : 'pending',
    codeExpiresAt: a.codeExpiresAt,
    createdAt: a.createdAt,
  };
}
