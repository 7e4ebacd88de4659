import { randomBytes } from 'node:crypto';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import Database from 'better-sqlite3';
import { Client } from 'pg';

import { seedDemoFolder } from '../seed';
import { createTestDatabase, type TestDatabase } from './testDatabase';
import { runCli, startServerProcess } from './twoServers';

const ADMIN = { email: 'admin@vorla.local', password: 'copy-test-password' };
const TABLES = ['users', 'projects', 'tasks', 'task_assignees', 'devices', 'push_outbox'];

let dir: string;
let database: TestDatabase;
beforeEach(async () => {
  dir = mkdtempSync(join(tmpdir(), 'vorla-copy-'));
  database = await createTestDatabase();
});
afterEach(async () => {
  await database.drop();
  rmSync(dir, { recursive: true, force: true });
});

async function countsIn(url: string): Promise<number[]> {
  const client = new Client({ connectionString: url });
  await client.connect();
  try {
    const out: number[] = [];
    for (const table of TABLES) {
      out.push(Number((await client.query(`select count(*) as n from ${table}`)).rows[0].n));
    }
    return out;
  } finally {
    await client.end();
  }
}

async function tasksShownBy(env: Record<string, string>, data: string) {
  const server = await startServerProcess(env, data);
  try {
    const login = await fetch(`${server.url}/api/auth/login`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify(ADMIN),
    });
    const { token } = (await login.json()) as { token: string };
    const get = async (path: string) =>
      (
        await fetch(`${server.url}${path}`, { headers: { authorization: `Bearer ${token}` } })
      ).json();
    const { tasks } = (await get('/api/tasks')) as { tasks: unknown[] };
    // The change feed goes on from where it stood: clients that had every change keep following.
    const { latest } = (await get('/api/changes')) as { latest: number };
    return { tasks, latest };
  } finally {
    await server.stop();
  }
}

describe('db copy', () => {
  it('moves the demo team into an empty PostgreSQL database, which then shows the same tasks', async () => {
    const data = join(dir, 'data');
    await seedDemoFolder(data, ADMIN);
    const said = await runCli(['db', 'copy', '--data', data, '--to', database.url], {});
    expect(said).toMatch(/^Copied \d+ accounts, 4 projects, \d+ tasks/m);

    const counts = await countsIn(database.url);
    expect(counts.slice(0, 5).every((n) => n > 0)).toBe(true);

    const secret = randomBytes(48).toString('base64url');
    const onSqlite = await tasksShownBy({ VORLA_JWT_SECRET: secret }, data);
    const onPostgres = await tasksShownBy(
      { VORLA_JWT_SECRET: secret, VORLA_DATABASE_URL: database.url },
      join(dir, 'unused'),
    );
    expect(onPostgres).toEqual(onSqlite);
    expect(onSqlite.latest).toBeGreaterThan(0);
    // New changes are numbered past it.
    const client = new Client({ connectionString: database.url });
    await client.connect();
    try {
      const next = await client.query(
        `select nextval(pg_get_serial_sequence('changes', 'seq')) as n`,
      );
      expect(Number(next.rows[0].n)).toBe(onSqlite.latest + 1);
    } finally {
      await client.end();
    }
    expect(onPostgres.tasks.length).toBe(counts[2]);
  });

  it('refuses a database that is not empty and changes nothing in it', async () => {
    const data = join(dir, 'data');
    await seedDemoFolder(data, ADMIN);
    await runCli(['db', 'copy', '--data', data, '--to', database.url], {});
    const before = await countsIn(database.url);
    await expect(runCli(['db', 'copy', '--data', data, '--to', database.url], {})).rejects.toThrow(
      /is not empty \(\d+ accounts/,
    );
    expect(await countsIn(database.url)).toEqual(before);
  });

  describe('text holding U+0000, which SQLite keeps and PostgreSQL cannot', () => {
    let data: string;
    let taskId: string;
    beforeEach(async () => {
      data = join(dir, 'data');
      await seedDemoFolder(data, ADMIN);
      const sqlite = new Database(join(data, 'vorla.sqlite'));
      try {
        const row = sqlite.prepare('select id from tasks order by id limit 1').get() as {
          id: string;
        };
        taskId = row.id;
        sqlite
          .prepare(
            "update tasks set title = 'Call' || char(0) || 'Ann', description = char(0) where id = ?",
          )
          .run(taskId);
      } finally {
        sqlite.close();
      }
    });

    it('stops the copy naming the record and field, and keeps nothing', async () => {
      const failure = await runCli(['db', 'copy', '--data', data, '--to', database.url], {}).then(
        () => new Error('copied'),
        (e: Error) => e,
      );
      expect(failure.message).toContain(
        `The title of task ${taskId} holds the character U+0000, which PostgreSQL cannot store`,
      );
      expect(failure.message).toContain('--replace-nul');
      expect(await countsIn(database.url)).toEqual([0, 0, 0, 0, 0, 0]);
    });

    it('with --replace-nul, copies it as U+FFFD and says how many fields it changed', async () => {
      const said = await runCli(
        ['db', 'copy', '--data', data, '--to', database.url, '--replace-nul'],
        {},
      );
      expect(said).toMatch(/^Replaced U\+0000 with U\+FFFD in 2 fields \(task .+\)$/m);
      expect(said).toMatch(/^Copied \d+ accounts/m);
      const client = new Client({ connectionString: database.url });
      await client.connect();
      try {
        const { rows } = await client.query('select title, description from tasks where id = $1', [
          taskId,
        ]);
        expect(rows).toEqual([{ title: 'Call\uFFFDAnn', description: '\uFFFD' }]);
      } finally {
        await client.end();
      }
    });
  });

  it.each([
    [['db', 'copy', '--to', 'mysql://x@y/z'], /must be a PostgreSQL address/],
    [['db', 'copy'], /--to postgres:/],
    [['db', 'copy', '--to', 'postgres://u@127.0.0.1:1/none'], /no database at/],
  ])('refuses %j', async (args, message) => {
    await expect(runCli([...args, '--data', join(dir, 'none')], {})).rejects.toThrow(message);
  });
});
