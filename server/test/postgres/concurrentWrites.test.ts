import { Client } from 'pg';

import {
  startSecondServer,
  startTestServer,
  until,
  type Member,
  type TestServer,
} from '../support';

// Write transactions on PostgreSQL run side by side: what one reads and then writes must not
// interleave with another's, and the change feed must never pass over a change that commits
// after a later one.

let server: TestServer;
let admin: Member;

beforeAll(async () => {
  server = await startTestServer();
  admin = await server.addMember({ name: 'Ada', role: 'admin' });
});
afterAll(() => server.close());

const call = (method: string, path: string, json?: unknown, token = admin.token) =>
  server.request(method, `/api${path}`, { token, json });

const newTaskReply = (title: string, projectId: string | null = null) =>
  call('POST', '/tasks', {
    title,
    description: '',
    projectId,
    priority: 'medium',
    deadline: null,
    assignees: [],
  });

async function newTask(title: string, projectId: string | null = null): Promise<string> {
  const made = await newTaskReply(title, projectId);
  expect(made.status).toBe(201);
  return made.body.task._id as string;
}

/** The task list as a server that has just started builds it from the database. */
async function freshList(): Promise<string> {
  const second = await startSecondServer(server);
  try {
    const reply = await fetch(`${second.baseUrl}/api/tasks`, {
      headers: { authorization: `Bearer ${admin.token}` },
    });
    return await reply.text();
  } finally {
    await second.app.close();
  }
}

type FeedChange = { seq: number; kind: string; op: string; id: string };

/** Every change after `after`, page by page, as a client catching up reads them. */
async function changesAfter(after: number): Promise<FeedChange[]> {
  const seen: FeedChange[] = [];
  for (let cursor = after; ;) {
    const page = await call('GET', `/changes?after=${cursor}`);
    expect(page.status).toBe(200);
    const changes = page.body.changes as FeedChange[];
    seen.push(...changes.map(({ seq, kind, op, id }) => ({ seq, kind, op, id })));
    if (!page.body.more) return seen;
    cursor = changes.at(-1)!.seq;
  }
}

async function onDatabase<T>(work: (client: Client) => Promise<T>): Promise<T> {
  const client = new Client({ connectionString: server.location });
  await client.connect();
  try {
    return await work(client);
  } finally {
    await client.end();
  }
}

/** Whether some transaction on the test's database waits for a row lock. */
const someoneWaits = () =>
  onDatabase(async (client) => {
    const { rows } = await client.query(
      `select count(*)::int as n from pg_stat_activity
       where datname = current_database() and wait_event_type = 'Lock'`,
    );
    return rows[0].n > 0;
  });

describe('the change feed with writers side by side', () => {
  it('holds back no change and passes over none when a later write commits first', async () => {
    const project = await call('POST', '/projects', {
      title: 'Moving out',
      description: '',
      color: '#3366FF',
      deadline: null,
    });
    expect(project.status).toBe(201);
    const projectId = project.body.project._id as string;
    const held = await newTask('Held by an operator', projectId);
    // The kept list is built now, so what follows is patched into it.
    expect((await call('GET', '/tasks')).status).toBe(200);
    const start = (await call('GET', '/changes')).body.latest as number;

    const operator = new Client({ connectionString: server.location });
    await operator.connect();
    let deleting: Promise<{ status: number }> | null = null;
    try {
      await operator.query('begin');
      await operator.query('select id from tasks where id = $1 for update', [held]);
      // The project's delete names its tasks in the feed, then waits for the held task's row.
      deleting = call('DELETE', `/projects/${projectId}`);
      await until(someoneWaits);
      // Another write commits while the delete is still open.
      const later = await newTask('Made meanwhile');
      const meanwhile = await changesAfter(start);
      expect(meanwhile.filter((c) => c.kind === 'task').map((c) => c.id)).toEqual([later]);
      expect(meanwhile.some((c) => c.kind === 'project')).toBe(false);
      const kept = (await call('GET', '/tasks')).body.tasks as { _id: string }[];
      expect(kept.map((t) => t._id)).toContain(later);
      const cursor = meanwhile.at(-1)!.seq;

      await operator.query('commit');
      expect((await deleting).status).toBe(204);
      // A reader that was at the newest number then still gets the delete's changes.
      const after = await changesAfter(cursor);
      expect(after).toEqual(
        expect.arrayContaining([
          expect.objectContaining({ kind: 'task', id: held, op: 'upsert' }),
          expect.objectContaining({ kind: 'project', id: projectId, op: 'delete' }),
        ]),
      );
      expect(after.every((c) => c.seq > cursor)).toBe(true);
    } finally {
      await operator.query('rollback').catch(() => undefined);
      await operator.end();
      await deleting?.catch(() => undefined);
    }

    // The kept list took every change: its bytes are those a fresh server builds.
    const kept = await call('GET', '/tasks');
    expect(kept.text).toBe(await freshList());
    const moved = (kept.body.tasks as { _id: string; projectId: unknown }[]).find(
      (t) => t._id === held,
    );
    expect(moved?.projectId).toBeNull();
  });
});

describe('reads that a write depends on, with writers side by side', () => {
  it('marks a task done once, with one completion time and one history line', async () => {
    const id = await newTask('Done from every phone at once');
    const replies = await Promise.all(
      Array.from({ length: 8 }, () => call('PATCH', `/tasks/${id}/status`, { status: 'done' })),
    );
    expect(replies.map((r) => r.status)).toEqual(Array(8).fill(200));
    const completions = new Set(replies.map((r) => r.body.task.completedAt));
    expect(completions.size).toBe(1);
    const activity = await call('GET', `/tasks/${id}/activity`);
    const statusLines = (activity.body.items as { field: string | null }[]).filter(
      (i) => i.field === 'status',
    );
    expect(statusLines).toHaveLength(1);
  });

  it('deletes a project while tasks are made in it and moved into it, naming each', async () => {
    const newProject = async (title: string) => {
      const made = await call('POST', '/projects', {
        title,
        description: '',
        color: '#22AA66',
        deadline: null,
      });
      return made.body.project._id as string;
    };
    const [going, staying] = [await newProject('Going'), await newProject('Staying')];
    const movers = await Promise.all([1, 2, 3, 4].map((i) => newTask(`Mover ${i}`, staying)));
    await call('GET', '/tasks');
    const [deleted, ...writes] = await Promise.all([
      call('DELETE', `/projects/${going}`),
      ...[1, 2, 3, 4].map((i) => newTaskReply(`Made in ${i}`, going)),
      ...movers.map((id) => call('PATCH', `/tasks/${id}`, { projectId: going })),
    ]);
    expect(deleted.status).toBe(204);
    // Each either went in before the delete (and was moved out by it) or found it gone.
    for (const w of writes) expect([200, 201, 400]).toContain(w.status);
    const kept = await call('GET', '/tasks');
    expect(
      (kept.body.tasks as { projectId: { _id: string } | null }[]).some(
        (t) => t.projectId?._id === going,
      ),
    ).toBe(false);
    expect(kept.text).toBe(await freshList());
  });

  it('keeps one admin when two admins demote each other at once', async () => {
    const first = await server.addMember({ name: 'Iris', role: 'admin' });
    const second = await server.addMember({ name: 'Joe', role: 'admin' });
    // Only these two are admins now.
    expect((await call('PUT', `/accounts/${admin.user.id}/role`, { role: 'staff' })).status).toBe(
      200,
    );
    const replies = await Promise.all([
      call('PUT', `/accounts/${second.user.id}/role`, { role: 'staff' }, first.token),
      call('PUT', `/accounts/${first.user.id}/role`, { role: 'staff' }, second.token),
    ]);
    expect(replies.map((r) => r.status).sort()).toEqual([200, 409]);
    const stillAdmin = replies[0].status === 200 ? first : second;
    const accounts = await call('GET', '/accounts', undefined, stillAdmin.token);
    const admins = (accounts.body.accounts as { role: string; disabled: boolean }[]).filter(
      (a) => a.role === 'admin' && !a.disabled,
    );
    expect(admins).toHaveLength(1);
  });

  it('gives one address to one account when it is added twice at once', async () => {
    const boss = await server.addMember({ name: 'Kim', role: 'admin' });
    const add = () =>
      call(
        'POST',
        '/accounts',
        { email: 'twice@example.test', name: 'Twice', role: 'staff' },
        boss.token,
      );
    const replies = await Promise.all([add(), add(), add()]);
    expect(replies.map((r) => r.status).sort()).toEqual([201, 409, 409]);
  });
});
