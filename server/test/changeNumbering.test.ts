import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import Database from 'better-sqlite3';
import { Kysely, PostgresDialect, SqliteDialect, sql } from 'kysely';
import { Migrator } from 'kysely/migration';
import { Pool } from 'pg';

import { openStore } from '../src/db';
import { migrationsFor } from '../src/db/migrations';
import { createTestDatabase, TEST_ENGINE, type TestDatabase } from './postgres/testDatabase';

// A database from before PostgreSQL numbered the feed at commit keeps its changes and their
// numbers; new changes follow them, and the step can be undone.

let database: TestDatabase | null = null;
let dir: string;
let location: string;

beforeAll(async () => {
  dir = mkdtempSync(join(tmpdir(), 'vorla-numbering-'));
  database = TEST_ENGINE === 'postgres' ? await createTestDatabase() : null;
  location = database?.url ?? join(dir, 'vorla.sqlite');
});
afterAll(async () => {
  await database?.drop();
  rmSync(dir, { recursive: true, force: true });
});

async function withDb<T>(work: (db: Kysely<unknown>, migrator: Migrator) => Promise<T>) {
  const db = new Kysely<unknown>({
    dialect: database
      ? new PostgresDialect({ pool: new Pool({ connectionString: location, max: 1 }) })
      : new SqliteDialect({ database: new Database(location) }),
  });
  try {
    return await work(db, new Migrator({ db, provider: migrationsFor(TEST_ENGINE) }));
  } finally {
    await db.destroy();
  }
}

async function changeNumbers(db: Kysely<unknown>): Promise<number[]> {
  const { rows } = await sql<{ seq: string }>`select seq from changes order by seq`.execute(db);
  return rows.map((r) => Number(r.seq));
}

it('keeps the stored changes and numbers the new ones after them', async () => {
  const stored = await withDb(async (db, migrator) => {
    expect((await migrator.migrateTo('0006_task_activity')).error).toBeUndefined();
    await sql`insert into changes (kind, record_id, op, created_at)
      values ('project', 'p1', 'upsert', '2026-01-01T00:00:00.000Z'),
             ('project', 'p2', 'delete', '2026-01-01T00:00:00.000Z')`.execute(db);
    return changeNumbers(db);
  });
  expect(stored).toEqual([1, 2]);

  const store = await openStore(location);
  try {
    expect((await store.changes.after(0, 10)).map((c) => [c.seq, c.id])).toEqual([
      [1, 'p1'],
      [2, 'p2'],
    ]);
    const before = await store.listVersion();
    const project = await store.projects.create({
      title: 'After the upgrade',
      description: '',
      color: '#112233',
      deadline: null,
    });
    expect(await store.changes.after(2, 10)).toEqual([
      { seq: 3, kind: 'project', id: project.id, op: 'upsert' },
    ]);
    expect(await store.listVersion()).not.toBe(before);
  } finally {
    await store.close();
  }

  await withDb(async (db, migrator) => {
    expect((await migrator.migrateTo('0006_task_activity')).error).toBeUndefined();
    await sql`insert into changes (kind, record_id, op, created_at)
      values ('project', 'p4', 'upsert', '2026-01-02T00:00:00.000Z')`.execute(db);
    expect(await changeNumbers(db)).toEqual([1, 2, 3, 4]);
  });
});
