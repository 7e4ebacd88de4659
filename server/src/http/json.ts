// The wire forms of records, as the app reads them: ids under "_id", related records expanded.
import type { ProjectRecord, TaskRecord, UserRecord } from '../db';

export interface UserJson {
  _id: string;
  name: string;
  email: string;
  role: string;
}

export function userJson(u: UserRecord): UserJson {
  return { _id: u.id, name: u.name, email: u.email, role: u.role };
}

export function taskJson(t: TaskRecord) {
  return {
    _id: t.id,
    title: t.title,
    description: t.description,
    projectId: t.project && { _id: t.project.id, title: t.project.title, color: t.project.color },
    assignees: t.assignees.map(userJson),
    priority: t.priority,
    status: t.status,
    deadline: t.deadline,
    createdBy: t.createdBy && userJson(t.createdBy),
    createdAt: t.createdAt,
    updatedAt: t.updatedAt,
    completedAt: t.completedAt,
  };
}

export function projectJson(p: ProjectRecord) {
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
