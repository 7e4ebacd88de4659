import { randomBytes } from 'node:crypto';

import { Client } from 'pg';

import { createTestDatabase, type TestDatabase } from './testDatabase';
import { runCli, startServerProcess, type ServerProcess } from './twoServers';

// Two servers on one database, written to alternately and at once: what either acknowledged is
// there once, a session made on one is good on the other, and shared state is shared.

const ADMIN = { email: 'admin@vorla.local', password: 'two-servers-password' };

let database: TestDatabase;
let servers: ServerProcess[] = [];
let env: Record<string, string>;

beforeAll(async () => {
  database = await createTestDatabase();
  env = {
    VORLA_DATABASE_URL: database.url,
    VORLA_JWT_SECRET: randomBytes(48).toString('base64url'),
    VORLA_ADMIN_PASSWORD: ADMIN.password,
    VORLA_LOGIN_LIMIT: '4',
  };
  // Both at once: one migrates and makes the admin, the other waits and finds them.
  servers = await Promise.all([startServerProcess(env), startServerProcess(env)]);
}, 60_000);

afterAll(async () => {
  await Promise.all(servers.map((s) => s.stop()));
  await database?.drop();
});

async function call(
  server: ServerProcess,
  method: string,
  path: string,
  token?: string,
  json?: unknown,
) {
  const res = await fetch(server.url + path, {
    method,
    headers: {
      ...(json === undefined ? {} : { 'content-type': 'application/json' }),
      ...(token ? { authorization: `Bearer ${token}` } : {}),
    },
    body: json === undefined ? undefined : JSON.stringify(json),
  });
  const text = await res.text();
  // Replies are read field by field below.
  // eslint-disable-next-line @typescript-eslint/no-explicit-any
  return { status: res.status, body: (text ? JSON.parse(text) : null) as any };
}

async function signIn(server: ServerProcess, email: string, password: string): Promise<string> {
  const res = await call(server, 'POST', '/api/auth/login', undefined, { email, password });
  expect(res.status).toBe(200);
  return res.body.token as string;
}

/** Runs `work` for each item, at most `limit` at a time. */
async function bounded<T>(items: T[], limit: number, work: (item: T, i: number) => Promise<void>) {
  let next = 0;
  await Promise.all(
    Array.from({ length: limit }, async () => {
      for (let i = next++; i < items.length; i = next++) await work(items[i], i);
    }),
  );
}

async function query<T>(text: string): Promise<T[]> {
  const client = new Client({ connectionString: database.url });
  await client.connect();
  try {
    return (await client.query(text)).rows as T[];
  } finally {
    await client.end();
  }
}

describe('two servers on one PostgreSQL database', () => {
  it('migrated once and made one admin', async () => {
    const migrations = await query<{ name: string }>('select name from kysely_migration');
    expect(migrations.map((m) => m.name).sort()).toEqual([
      '0001_initial',
      '0002_push_outbox',
      '0003_shared_state',
      '0004_change_feed',
      '0005_account_codes',
      '0006_task_activity',
      '0007_commit_order',
    ]);
    expect(await query('select id from users')).toHaveLength(1);
  });

  it('keeps every acknowledged write exactly once under alternating concurrent changes', async () => {
    const token = await signIn(servers[0], ADMIN.email, ADMIN.password);
    const on = (i: number) => servers[i % 2];
    const created: { id: string; title: string }[] = [];
    await bounded(
      Array.from({ length: 60 }, (_, i) => i),
      8,
      async (i) => {
        const res = await call(on(i), 'POST', '/api/tasks', token, { title: `Task ${i}` });
        if (res.status === 201 || res.status === 200)
          created.push({ id: res.body.task._id, title: `Task ${i}` });
      },
    );
    expect(created).toHaveLength(60);

    const expected = new Map(created.map((t) => [t.id, { title: t.title, status: 'todo' }]));
    await bounded(created, 8, async (task, i) => {
      if (i % 3 === 0) {
        const res = await call(on(i + 1), 'PATCH', `/api/tasks/${task.id}`, token, {
          title: `${task.title} renamed`,
        });
        if (res.status === 200) expected.get(task.id)!.title = `${task.title} renamed`;
      } else if (i % 3 === 1) {
        const res = await call(on(i + 1), 'PATCH', `/api/tasks/${task.id}/status`, token, {
          status: 'done',
        });
        if (res.status === 200) expected.get(task.id)!.status = 'done';
      } else {
        const res = await call(on(i + 1), 'DELETE', `/api/tasks/${task.id}`, token);
        if (res.status === 204 || res.status === 200) expected.delete(task.id);
      }
    });

    for (const server of servers) {
      const list = await call(server, 'GET', '/api/tasks', token);
      const shown = list.body.tasks as { _id: string; title: string; status: string }[];
      expect(shown.map((t) => t._id).sort()).toEqual([...expected.keys()].sort());
      for (const t of shown)
        expect({ title: t.title, status: t.status }).toEqual(expected.get(t._id));
    }
  });

  it('loses neither of two changes made to one task on both servers at once', async () => {
    const token = await signIn(servers[1], ADMIN.email, ADMIN.password);
    for (let round = 0; round < 10; round++) {
      const made = await call(servers[0], 'POST', '/api/tasks', token, {
        title: `Shared ${round}`,
      });
      const id = made.body.task._id as string;
      const [renamed, finished] = await Promise.all([
        call(servers[0], 'PATCH', `/api/tasks/${id}`, token, {
          title: `Shared ${round} b`,
          priority: 'urgent',
        }),
        call(servers[1], 'PATCH', `/api/tasks/${id}/status`, token, { status: 'done' }),
      ]);
      expect([renamed.status, finished.status]).toEqual([200, 200]);
      for (const server of servers) {
        const { body } = await call(server, 'GET', `/api/tasks/${id}`, token);
        expect([body.task.title, body.task.priority, body.task.status]).toEqual([
          `Shared ${round} b`,
          'urgent',
          'done',
        ]);
        expect(body.task.completedAt).toEqual(expect.any(String));
      }
    }
  });

  it('shows each server the changes made through the other (no stale kept list)', async () => {
    const token = await signIn(servers[0], ADMIN.email, ADMIN.password);
    const before = await call(servers[1], 'GET', '/api/tasks', token);
    const made = await call(servers[0], 'POST', '/api/tasks', token, {
      title: 'Made on the first',
    });
    const after = await call(servers[1], 'GET', '/api/tasks', token);
    expect(after.body.tasks).toHaveLength(before.body.tasks.length + 1);
    expect(after.body.tasks.map((t: { _id: string }) => t._id)).toContain(made.body.task._id);
  });

  it('takes a session made on one server on the other, and ends it on both when disabled', async () => {
    await runCli(
      ['user', 'add', '--email', 'bea@team.test', '--name', 'Bea', '--password', 'bea-password-1'],
      env,
    );
    const token = await signIn(servers[0], 'bea@team.test', 'bea-password-1');
    expect((await call(servers[1], 'GET', '/api/auth/me', token)).status).toBe(200);
    await runCli(['user', 'disable', '--email', 'bea@team.test'], env);
    for (const server of servers) {
      expect((await call(server, 'GET', '/api/auth/me', token)).status).toBe(401);
    }
  });

  it('counts sign-in attempts across both servers', async () => {
    const statuses: number[] = [];
    for (let i = 0; i < 6; i++) {
      const res = await call(servers[i % 2], 'POST', '/api/auth/login', undefined, {
        email: 'nobody@team.test',
        password: 'wrong-password',
      });
      statuses.push(res.status);
    }
    // The limit is 4 per address and e-mail: the fifth try is refused, on whichever server.
    expect(statuses).toEqual([401, 401, 401, 401, 429, 429]);
  });
});
