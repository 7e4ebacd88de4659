/*
 * Reads and writes the projects table and hands out records instead of rows. Reads query `db`
 * directly, while each write runs in a transaction of `writer`, which also supplies the feed, so
 * the row and its feed note are written in the same callback. Update and delete take the project's
 * row lock first where the writer has row locks, then change rows, then note the project. A
 * missing project ends in the same not-found error in `get`, `update` and `delete`.
 */
import { randomUUID } from 'node:crypto';

import { nowIso } from '../deadline';
import { notFound } from '../errors';
import { NEW_PROJECT_STATUS } from '@vorla/contract';
import type { ChangeWriter } from './changesRepo';
import { inChunks } from './chunks';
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
  constructor(
    private readonly db: Db,
    private readonly writer: ChangeWriter,
  ) {}

  async list(): Promise<ProjectRecord[]> {
    // The id settles ties, so projects with an equal `created_at` keep one order from call to
    // call.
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
    // Read once, so a new project's `created_at` and `updated_at` are equal.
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
    await this.writer.transaction(async (trx, feed) => {
      await trx.insertInto('projects').values(row).execute();
      await feed.changed('project', row.id, 'upsert');
    });
    return toProject(row);
  }

  /** The projects of `ids` that exist, in no particular order. */
  async byIds(ids: readonly string[]): Promise<ProjectRecord[]> {
    const rows = await inChunks(ids, (chunk) =>
      this.db.selectFrom('projects').selectAll().where('id', 'in', chunk).execute(),
    );
    return rows.map(toProject);
  }

  async update(id: string, patch: ProjectPatch): Promise<ProjectRecord> {
    return this.writer.transaction(async (trx, feed) => {
      // Held: whether its tasks are named follows from what it was.
      const before = await trx
        .selectFrom('projects')
        .select(['title', 'color'])
        .where('id', '=', id)
        .$if(this.writer.rowLocks, (q) => q.forUpdate())
        .executeTakeFirst();
      // The patch is spread straight into column names, which works because its fields are spelled
      // like the columns; a camelCase field would need mapping. `updated_at` comes last and is set
      // even for an empty patch, so the statement always has something to write.
      const result = await trx
        .updateTable('projects')
        .set({ ...patch, updated_at: nowIso() })
        .where('id', '=', id)
        .executeTakeFirst();
      if (Number(result.numUpdatedRows) === 0) throw notFound(PROJECT_NOT_FOUND);
      // The patch may hold only some fields, so the whole row is read again for the answer and for
      // the comparison with `before`.
      const row = await trx
        .selectFrom('projects')
        .selectAll()
        .where('id', '=', id)
        .executeTakeFirstOrThrow();
      // Tasks show the project's title and colour.
      if (row.title !== before?.title || row.color !== before.color) {
        // A patch of only the deadline leaves both values equal, so just the project itself is
        // noted.
        await feed.tasksOfProject(id);
      }
      await feed.changed('project', id, 'upsert');
      return toProject(row);
    });
  }

  /** Deletes the project; its tasks stay, without a project. */
  async delete(id: string): Promise<void> {
    await this.writer.transaction(async (trx, feed) => {
      const now = nowIso();
      // Held first: no task can be put in it meanwhile, so the feed names every task it leaves.
      if (this.writer.rowLocks) {
        await trx.selectFrom('projects').select('id').where('id', '=', id).forUpdate().execute();
      }
      // Must come before the update below: once `project_id` is null, nothing ties these tasks to
      // the project.
      await feed.tasksOfProject(id);
      await trx
        .updateTable('tasks')
        .set({ project_id: null, updated_at: now })
        .where('project_id', '=', id)
        .execute();
      const result = await trx.deleteFrom('projects').where('id', '=', id).executeTakeFirst();
      // An unknown id shows only here, in the delete's count; the throw comes before the feed is
      // told of a delete.
      if (Number(result.numDeletedRows) === 0) throw notFound(PROJECT_NOT_FOUND);
      await feed.changed('project', id, 'delete');
    });
  }
}
