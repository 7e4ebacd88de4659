/*
 * Checks the paged change feed against the list routes: a write must name exactly the records
 * whose listed form it altered, carrying them as the lists now give them. The first group is
 * driven by a table of cases in which each row sets up its records, and then a second function
 * writes and returns what the feed should name; the test notes the feed's position between the
 * two. The second group has its own server with pages of two changes, for paging, pruning and a
 * restart. The restart comes last because it closes that server's app. Feeds carry over between
 * tests, so positions are relative to one read beforehand.
 */
import type { AddressInfo } from 'node:net';

import { buildServer } from '../src/app';
import {
  isListKind,
  type Change,
  type ChangeOp,
  type ChangesPage,
  type ListKind,
} from '@vorla/contract';
import {
  rawQuery,
  startTestServer,
  TEST_ENGINE,
  testLogStream,
  type Member,
  type TestServer,
} from './support';

let server: TestServer;
let ann: Member;
let bob: Member;

beforeAll(async () => {
  server = await startTestServer();
  ann = await server.addMember({ name: 'Ann' });
  bob = await server.addMember({ name: 'Bob' });
});
afterAll(() => server.close());

const send = async (method: string, path: string, json?: unknown) => {
  const res = await server.request(method, path, { token: ann.token, json });
  // The method and path sit beside the status so that a failure tells which request went wrong.
  // POST must answer 201 and the rest 200; deletions answer 204 and go through `remove` instead.
  expect([method, path, res.status]).toEqual([method, path, method === 'POST' ? 201 : 200]);
  return res.body;
};
const newTask = async (json: Record<string, unknown> = {}): Promise<string> =>
  (await send('POST', '/api/tasks', { title: 'Task', ...json })).task._id;
const newProject = async (title = 'Project'): Promise<string> =>
  (await send('POST', '/api/projects', { title })).project._id;
const remove = (path: string) => server.request('DELETE', path, { token: ann.token });

/**
 * Leaving `after` out asks just for the feed's position. The test is against undefined, so a
 * position of 0 would still be sent.
 */
async function page(s: TestServer, after?: number, token = ann.token): Promise<ChangesPage> {
  const res = await s.request(
    'GET',
    `/api/changes${after === undefined ? '' : `?after=${after}`}`,
    {
      token,
    },
  );
  expect(res.status).toBe(200);
  return res.body as ChangesPage;
}

/** The records each list route gives now, by kind and id. */
async function listed(): Promise<Record<ListKind, Map<string, unknown>>> {
  const get = async (path: string, key: string) =>
    new Map(
      (
        (await server.request('GET', path, { token: ann.token })).body[key] as { _id: string }[]
      ).map((r) => [r._id, r]),
    );
  return {
    task: await get('/api/tasks', 'tasks'),
    project: await get('/api/projects', 'projects'),
    user: await get('/api/users', 'users'),
  };
}

/** Every upsert carries its record exactly as its list has it; every delete is out of its list. */
async function expectListsAgree(changes: Change[]): Promise<void> {
  // The lists are read once, after the page, so the comparison holds only if nothing is written in
  // between. An upsert carries the record's present state, not its state at the time of that
  // change.
  const lists = await listed();
  for (const c of changes) {
    if (!isListKind(c.kind)) continue;
    // Kind and id are compared along with the record so that a failure names it. An upsert whose
    // record is not in its list finds undefined there and fails.
    if (c.op === 'upsert')
      expect([c.kind, c.id, c.record]).toEqual([c.kind, c.id, lists[c.kind].get(c.id)]);
    else expect([c.kind, c.id, lists[c.kind].has(c.id)]).toEqual([c.kind, c.id, false]);
  }
}

/**
 * Sorting takes order out of the comparison, so the cases can list their records freely; commit
 * order has a test of its own.
 */
const named = (changes: Change[]) => changes.map((c) => `${c.kind} ${c.op} ${c.id}`).sort();

/**
 * The order kind, op, id matters: joined with spaces, a row must give the same text as `named`
 * makes from a change.
 */
type Named = [ListKind, ChangeOp, string][];

// Each row prepares what it needs, then returns the change and the records it must name.
const cases: [string, () => Promise<() => Promise<Named>>][] = [
  [
    'a new task',
    async () => async () => [['task', 'upsert', await newTask({ assignees: [bob.user.id] })]],
  ],
  [
    'several edits of one task: one change, with its state after the last',
    async () => {
      // Created while preparing, so its own creation falls before the noted position and just the
      // three edits below count.
      const id = await newTask();
      return async () => {
        await send('PATCH', `/api/tasks/${id}`, { title: 'Renamed', priority: 'urgent' });
        await send('PATCH', `/api/tasks/${id}/status`, { status: 'done' });
        await send('PATCH', `/api/tasks/${id}/assignees`, { assignees: [bob.user.id] });
        return [['task', 'upsert', id]];
      };
    },
  ],
  [
    'a deleted task',
    async () => {
      const id = await newTask();
      return async () => {
        // The status is checked here because `remove` returns the response unchecked.
        expect((await remove(`/api/tasks/${id}`)).status).toBe(204);
        return [['task', 'delete', id]];
      };
    },
  ],
  ['a new project', async () => async () => [['project', 'upsert', await newProject()]]],
  ...(
    [
      ['renamed', { title: 'Renamed project' }],
      ['recoloured', { color: '#f97316' }],
    ] as const
  ).map(([what, patch]): [string, () => Promise<() => Promise<Named>>] => [
    `a project ${what}: each of its tasks too`,
    async () => {
      const project = await newProject();
      const tasks = [await newTask({ projectId: project }), await newTask({ projectId: project })];
      // A task outside the project, which must not be named when the project changes.
      await newTask();
      return async () => {
        await send('PATCH', `/api/projects/${project}`, patch);
        return [
          ['project', 'upsert', project],
          ...tasks.map((t): Named[0] => ['task', 'upsert', t]),
        ];
      };
    },
  ]),
  [
    "a project's description and status: the project alone",
    async () => {
      const project = await newProject();
      // Present so that its absence from the expected changes means something: a description or
      // status does not show on the project's tasks.
      await newTask({ projectId: project });
      return async () => {
        await send('PATCH', `/api/projects/${project}`, {
          description: 'More',
          status: 'archived',
        });
        return [['project', 'upsert', project]];
      };
    },
  ],
  [
    'a deleted project: its tasks, now without it, too',
    async () => {
      const project = await newProject();
      const task = await newTask({ projectId: project });
      return async () => {
        expect((await remove(`/api/projects/${project}`)).status).toBe(204);
        // The task outlives its project, so it is an upsert; its record is then compared with the
        // task list, where it no longer has the project.
        return [
          ['project', 'delete', project],
          ['task', 'upsert', task],
        ];
      };
    },
  ],
  [
    'a new member',
    async () => async () => [['user', 'upsert', (await server.addMember()).user.id]],
  ],
  [
    'a member renamed and made admin: every task that shows them too',
    async () => {
      const carol = await server.addMember({ name: 'Carol' });
      // Carol shows on one task as assignee and on the next as creator, and both must be named.
      // The third task, created by Ann for Bob, does not show her and must stay out.
      const assigned = await newTask({ assignees: [carol.user.id] });
      const created = (
        await server.request('POST', '/api/tasks', { token: carol.token, json: { title: 'Hers' } })
      ).body.task._id;
      await newTask({ assignees: [bob.user.id] });
      return async () => {
        // Name and role change in one call, and she is still named once.
        await server.app.store.users.setProfile(carol.user.email, {
          name: 'Carol B',
          role: 'admin',
        });
        return [
          ['user', 'upsert', carol.user.id],
          ['task', 'upsert', assigned],
          ['task', 'upsert', created],
        ];
      };
    },
  ],
  [
    'a member disabled: out of the member list, while tasks go on showing them',
    async () => {
      const dan = await server.addMember({ name: 'Dan' });
      await newTask({ assignees: [dan.user.id] });
      return async () => {
        await server.app.store.users.setDisabled(dan.user.email, true);
        // The task assigned to Dan is left out on purpose: if disabling him touched it, the
        // comparison would find one change too many.
        return [['user', 'delete', dan.user.id]];
      };
    },
  ],
  [
    'a member enabled again',
    async () => {
      const eve = await server.addMember({ name: 'Eve' });
      // Disabled during preparation, so that delete lies before the noted position and only the
      // enabling is seen.
      await server.app.store.users.setDisabled(eve.user.email, true);
      return async () => {
        await server.app.store.users.setDisabled(eve.user.email, false);
        return [['user', 'upsert', eve.user.id]];
      };
    },
  ],
  [
    'a new password: nothing anyone sees',
    async () => {
      const fay = await server.addMember();
      return async () => {
        await server.app.store.users.setPassword(fay.user.email, 'another hash');
        // With no change expected, the feed's newest number must also stay where it was.
        return [];
      };
    },
  ],
];

describe('GET /api/changes', () => {
  it.each(cases)('names %s', async (_name, prepare) => {
    const act = await prepare();
    // Noted after the preparation and before the write; taken any earlier, the records set up for
    // the case would appear as changes as well.
    const before = (await page(server)).latest;
    const expected = await act();
    const after = await page(server, before);
    // A task's history entries come with its changes; they are told of elsewhere.
    const listChanges = after.changes.filter((c) => isListKind(c.kind));
    expect(named(listChanges)).toEqual(expected.map((n) => n.join(' ')).sort());
    expect(after.more).toBe(false);
    // The newest number is that of the last change on the page, or the old position when the write
    // told of nothing, as with a new password.
    expect(after.latest).toBe(after.changes.at(-1)?.seq ?? before);
    await expectListsAgree(after.changes);
  });

  it('keeps commit order, naming each record once at its last change', async () => {
    const before = (await page(server)).latest;
    const first = await newTask({ title: 'First' });
    const second = await newTask({ title: 'Second' });
    await send('PATCH', `/api/tasks/${first}`, { title: 'First, edited' });
    const changes = (await page(server, before)).changes.filter((c) => isListKind(c.kind));
    // Say `before` is 20: First is created at 21 and Second at 23, each followed by its history
    // entry. The edit gives First a higher number, and its change at 21 is left out of the page,
    // so Second comes first.
    expect(changes.map((c) => c.id)).toEqual([second, first]);
    expect(changes[0].seq).toBeLessThan(changes[1].seq);
    expect(changes[1]).toMatchObject({ op: 'upsert', record: { title: 'First, edited' } });
  });

  it('tells where the feed stands without `after`, and refuses a position it cannot serve', async () => {
    const now = await page(server);
    expect(now).toEqual({ changes: [], latest: expect.any(Number), more: false });
    expect(now.latest).toBeGreaterThan(0);
    // Several of these would get past a plain Number() call: '1e3' gives 1000 and '' gives 0,
    // while sixteen nines exceed the largest safe integer.
    for (const after of ['x', '-1', '1.5', '1e3', '', '9999999999999999']) {
      const res = await server.request('GET', `/api/changes?after=${after}`, { token: ann.token });
      expect([after, res.status, res.body]).toEqual([
        after,
        400,
        { message: 'after must be the number of a change (0 or more)' },
      ]);
    }
    // A position from beyond the newest change belongs to another database's feed.
    const ahead = await server.request('GET', `/api/changes?after=${now.latest + 1}`, {
      token: ann.token,
    });
    // The number is well formed, so this is not a 400; the client is told to reload, as when its
    // position is no longer kept.
    expect(ahead.status).toBe(410);
    expect(ahead.body.message).toMatch(/reload/);
  });
});

describe('pages, retention and restarts', () => {
  let small: TestServer;
  let amy: Member;
  beforeAll(async () => {
    // Pages of two make a handful of writes span several pages.
    small = await startTestServer({ changes: { pageLimit: 2 } });
    amy = await small.addMember({ name: 'Amy' });
  });
  afterAll(() => small.close());
  const at = (after?: number) => page(small, after, amy.token);
  const create = async (title: string) =>
    (await small.request('POST', '/api/tasks', { token: amy.token, json: { title } })).body.task
      ._id as string;

  it('pages the feed; an upsert read after its record went is a delete', async () => {
    const start = (await at()).latest;
    const ids = [await create('1'), await create('2'), await create('3')];
    // Deleted before the feed is read, so the change that told of its creation is met when the
    // record is already gone.
    await small.request('DELETE', `/api/tasks/${ids[0]}`, { token: amy.token });
    const pages: ChangesPage[] = [];
    // Each round resumes from the last number on the page before. A page that says there is more
    // must hold at least one change, or there would be no number to go on from.
    for (let after = start; ;) {
      const next = await at(after);
      pages.push(next);
      if (!next.more) break;
      after = next.changes.at(-1)!.seq;
    }
    // Each creation writes its task and its first history entry.
    expect(pages.map((p) => [p.changes.length, p.more])).toEqual([
      [2, true],
      [2, true],
      [2, true],
      [1, false],
    ]);
    // Every page reports the newest number of the whole feed, not of the page, so a client can
    // tell how far it has to go.
    expect(new Set(pages.map((p) => p.latest)).size).toBe(1);
    // Numbers are counted from the start, and history entries appear by kind because their ids are
    // not known here.
    const told = pages.flatMap((p) =>
      p.changes.map((c) => [c.seq - start, c.kind === 'task' ? c.id : c.kind, c.op]),
    );
    // Three creations of two changes each and one deletion make seven. The first task is named on
    // two pages, at 1 and at 7, both times as a delete, since its record was gone when either page
    // was read; applying that twice does no harm.
    expect(told).toEqual([
      [1, ids[0], 'delete'],
      [2, 'history', 'delete'],
      [3, ids[1], 'upsert'],
      [4, 'history', 'upsert'],
      [5, ids[2], 'upsert'],
      [6, 'history', 'upsert'],
      [7, ids[0], 'delete'],
    ]);
  });

  it('forgets changes older than it keeps them: a position before then answers 410', async () => {
    const start = (await at()).latest;
    await create('old');
    await create('older');
    // With `start` at 10, the two old tasks take 11 to 14 and `middle` is 14; the new task takes
    // 15 and 16.
    const middle = (await at()).latest;
    await create('new');
    await rawQuery(small, 'UPDATE changes SET created_at = ? WHERE seq <= ?', [
      '2020-01-01T00:00:00.000Z',
      middle,
    ]);
    // After this, a client at 10 has missed changes that are gone and gets 410, while one at 14
    // lacks nothing before 15 and is still served.
    await small.app.changeRetention.prune();
    const gone = await small.request('GET', `/api/changes?after=${start}`, { token: amy.token });
    expect(gone.status).toBe(410);
    expect(gone.body).toEqual({
      message: 'The changes since then are no longer kept; reload the lists to catch up',
    });
    const kept = (await at(middle)).changes.filter((c) => isListKind(c.kind));
    // A delete would put false in the list and fail the match, so this also checks that the one
    // change kept is an upsert.
    expect(kept.map((c) => c.op === 'upsert' && c.record)).toEqual([
      expect.objectContaining({ title: 'new' }),
    ]);
  });

  it('keeps its changes and numbering across a restart', async () => {
    // Starting one before the newest number gives a page with just the last change, to be compared
    // whole after the restart.
    const before = await at((await at()).latest - 1);
    await small.app.close();
    // Opens the same database with the same secret, so Amy's token from before the restart is
    // still accepted.
    const again = await buildServer({
      dbFile: small.location,
      databaseUrl: TEST_ENGINE === 'postgres' ? small.location : undefined,
      jwtSecret: small.secret,
      log: { stream: testLogStream() },
    });
    try {
      await again.listen({ host: '127.0.0.1', port: 0 });
      // Port 0 lets the system choose a free port, so the address can be read only once the server
      // is listening.
      const baseUrl = `http://127.0.0.1:${(again.server.address() as AddressInfo).port}`;
      // Requests go to the new server's address directly, because the helper's own app has been
      // closed.
      const call = async (method: string, path: string, json?: unknown) =>
        (
          await fetch(baseUrl + path, {
            method,
            headers: {
              authorization: `Bearer ${amy.token}`,
              ...(json ? { 'content-type': 'application/json' } : {}),
            },
            body: json ? JSON.stringify(json) : undefined,
          })
        ).json();
      expect(await call('GET', `/api/changes?after=${before.latest - 1}`)).toEqual(before);
      await call('POST', '/api/tasks', { title: 'After the restart' });
      const next = (await call('GET', `/api/changes?after=${before.latest}`)) as ChangesPage;
      // Checks that numbering goes on upwards from the old newest number, without asking that it
      // be the very next one.
      expect(next.changes.map((c) => [c.seq > before.latest, c.kind, c.op])).toEqual([
        [true, 'task', 'upsert'],
        [true, 'history', 'upsert'],
      ]);
    } finally {
      await again.close();
    }
  });
});
