import { randomUUID } from 'node:crypto';

import { nowIso } from '../deadline';
import { notFound } from '../errors';
import { NEW_PROJECT_STATUS } from '@vorla/contract';
import type { Db } from './connection';
import type { ProjectInput, ProjectPatch, ProjectRecord } from './records';
import type { ProjectsTable } from './schema';

function toProject(row: ProjectsTable): ProjectRecord {
  return {
    id: row.id,
    title: row.title,
    description: row.description,
    color: row.color,
    status: row.status,
    deadline: row.deadline,
    createdAt: row.created_at,
    updatedAt: row.updated_at,
  };
}

const PROJECT_NOT_FOUND = 'Project not found';

export class ProjectsRepo {
  constructor(private readonly db: Db) {}

  async list(): Promise<ProjectRecord[]> {
    const rows = await this.db
      .selectFrom('projects')
      .selectAll()
      .orderBy('created_at')
      .orderBy('id')
      .execute();
    return rows.map(toProject);
  }

  async get(id: string): Promise<ProjectRecord> {
    const row = await this.db
      .selectFrom('projects')
      .selectAll()
      .where('id', '=', id)
      .executeTakeFirst();
    if (!row) throw notFound(PROJECT_NOT_FOUND);
    return toProject(row);
  }

  async create(input: ProjectInput): Promise<ProjectRecord> {
    const now = nowIso();
    const row: ProjectsTable = {
      id: randomUUID(),
      title: input.title,
      description: input.description,
      color: input.color,
      status: NEW_PROJECT_STATUS,
      deadline: input.deadline,
      created_at: now,
      updated_at: now,
    };
    await this.db.transaction().execute((trx) => trx.insertInto('projects').values(row).execute());
    return toProject(row);
  }

  async update(id: string, patch: ProjectPatch): Promise<ProjectRecord> {
    return this.db.transaction().execute(async (trx) => {
      const result = await trx
        .updateTable('projects')
        .set({ ...patch, updated_at: nowIso() })
        .where('id', '=', id)
        .executeTakeFirst();
      if (Number(result.numUpdatedRows) === 0) throw notFound(PROJECT_NOT_FOUND);
      const row = await trx
        .selectFrom('projects')
        .selectAll()
        .where('id', '=', id)
        .executeTakeFirstOrThrow();
      return toProject(row);
    });
  }

  /** Deletes the project; its tasks stay, without a project. */
  async delete(id: string): Promise<void> {
    await this.db.transaction().execute(async (trx) => {
      const now = nowIso();
      await trx
        .updateTable('tasks')
        .set({ project_id: null, updated_at: now })
        .where('project_id', '=', id)
        .execute();
      const result = await trx.deleteFrom('projects').where('id', '=', id).executeTakeFirst();
      if (Number(result.numDeletedRows) === 0) throw notFound(PROJECT_NOT_FOUND);
    });
  }
}
