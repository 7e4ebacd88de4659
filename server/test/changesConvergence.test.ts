// Random writes of every kind; then a client that replays the feed from its starting point, and
// one that followed the stream throughout, hold exactly what the list routes give.
import * as fc from 'fast-check';

import { isListKind, type Change, type ChangesPage, type ListKind } from '@vorla/contract';
import { openStream } from './changeStream';
import { startTestServer, type Member, type TestServer } from './support';

let server: TestServer;
let ann: Member;

beforeAll(async () => {
  // Small pages, so catching up takes several.
  server = await startTestServer({ changes: { pageLimit: 7 } });
  ann = await server.addMember({ name: 'Ann' });
});
afterAll(() => server.close());

type Json = Record<string, unknown> & { _id: string };
type Lists = Record<ListKind, Json[]>;

const call = (method: string, path: string, json?: unknown) =>
  server.request(method, path, { token: ann.token, json });

async function lists(): Promise<Lists> {
  const [tasks, projects, users] = await Promise.all([
    call('GET', '/api/tasks'),
    call('GET', '/api/projects'),
    call('GET', '/api/users'),
  ]);
  return { task: tasks.body.tasks, project: projects.body.projects, user: users.body.users };
}

async function latest(): Promise<number> {
  return ((await call('GET', '/api/changes')).body as ChangesPage).latest;
}

/** What a client holds: the lists it loaded, then every change applied by id. */
class Replica {
  readonly held = new Map<ListKind, Map<string, Json>>();
  constructor(
    /** The lists as loaded at the starting point. */
    readonly start: Lists,
    public position: number,
  ) {
    for (const kind of ['task', 'project', 'user'] as const) {
      this.held.set(kind, new Map(start[kind].map((r) => [r._id, r])));
    }
  }

  apply(change: Change): void {
    this.position = change.seq;
    // The lists only; a task's activity is not among them.
    if (!isListKind(change.kind)) return;
    const records = this.held.get(change.kind)!;
    if (change.op === 'upsert') records.set(change.id, change.record as unknown as Json);
    else records.delete(change.id);
    this.position = change.seq;
  }

  async catchUp(): Promise<void> {
    for (;;) {
      const res = await call('GET', `/api/changes?after=${this.position}`);
      expect(res.status).toBe(200);
      const page = res.body as ChangesPage;
      page.changes.forEach((c) => this.apply(c));
      if (!page.more) return;
    }
  }

  /** The held records in each list route's order. */
  lists(): Lists {
    const by =
      (...keys: string[]) =>
      (a: Json, b: Json) => {
        for (const k of keys) {
          const [x, y] = [String(a[k]), String(b[k])];
          if (x !== y) return x < y ? -1 : 1;
        }
        return 0;
      };
    const sorted = (kind: ListKind, ...keys: string[]) =>
      [...this.held.get(kind)!.values()].sort(by(...keys));
    return {
      task: sorted('task', 'createdAt', '_id'),
      project: sorted('project', 'createdAt', '_id'),
      user: sorted('user', 'name', 'email'),
    };
  }
}

/** A client's starting point: the position first, then the lists (replays are harmless). */
async function newReplica(): Promise<Replica> {
  const position = await latest();
  return new Replica(await lists(), position);
}

const pick = <T>(items: T[], n: number): T | undefined => items[n % Math.max(items.length, 1)];

// Each write names its records by index into what exists when it runs; the writes that make
// other records change (projects, members) come often enough to meet tasks that show them.
const write = fc.oneof(
  {
    weight: 4,
    arbitrary: fc.record({ op: fc.constant('newTask'), project: fc.nat(), people: fc.nat(7) }),
  },
  {
    weight: 2,
    arbitrary: fc.record({
      op: fc.constant('editTask'),
      task: fc.nat(),
      title: fc.string({ minLength: 1 }),
    }),
  },
  {
    weight: 2,
    arbitrary: fc.record({
      op: fc.constant('status'),
      task: fc.nat(),
      status: fc.constantFrom('todo', 'in_progress', 'done'),
    }),
  },
  {
    weight: 2,
    arbitrary: fc.record({ op: fc.constant('assign'), task: fc.nat(), people: fc.nat(7) }),
  },
  {
    weight: 2,
    arbitrary: fc.record({ op: fc.constant('moveTask'), task: fc.nat(), project: fc.nat() }),
  },
  { weight: 1, arbitrary: fc.record({ op: fc.constant('deleteTask'), task: fc.nat() }) },
  { weight: 2, arbitrary: fc.record({ op: fc.constant('newProject') }) },
  {
    weight: 2,
    arbitrary: fc.record({
      op: fc.constant('renameProject'),
      project: fc.nat(),
      title: fc.string({ minLength: 1 }),
    }),
  },
  { weight: 1, arbitrary: fc.record({ op: fc.constant('deleteProject'), project: fc.nat() }) },
  { weight: 1, arbitrary: fc.record({ op: fc.constant('newMember') }) },
  {
    weight: 2,
    arbitrary: fc.record({
      op: fc.constant('renameMember'),
      member: fc.nat(),
      name: fc.string({ minLength: 1 }),
    }),
  },
  { weight: 1, arbitrary: fc.record({ op: fc.constant('toggleMember'), member: fc.nat() }) },
);
type Write = typeof write extends fc.Arbitrary<infer W> ? W : never;

const members: Member[] = [];

async function run(w: Write): Promise<void> {
  const now = await lists();
  const task = 'task' in w ? pick(now.task, w.task)?._id : undefined;
  const project = 'project' in w ? pick(now.project, w.project)?._id : undefined;
  const member = 'member' in w ? pick(members, w.member) : undefined;
  // A subset of the active members, chosen by the bits of `people`.
  const people =
    'people' in w ? now.user.filter((_, i) => (w.people >> i) & 1).map((u) => u._id) : [];
  switch (w.op) {
    case 'newTask':
      await call('POST', '/api/tasks', { title: 'Task', projectId: project, assignees: people });
      return;
    case 'editTask':
      if (task) await call('PATCH', `/api/tasks/${task}`, { title: w.title.trim() || 'x' });
      return;
    case 'status':
      if (task) await call('PATCH', `/api/tasks/${task}/status`, { status: w.status });
      return;
    case 'assign':
      if (task) await call('PATCH', `/api/tasks/${task}/assignees`, { assignees: people });
      return;
    case 'moveTask':
      if (task) await call('PATCH', `/api/tasks/${task}`, { projectId: project ?? null });
      return;
    case 'deleteTask':
      if (task) await call('DELETE', `/api/tasks/${task}`);
      return;
    case 'newProject':
      await call('POST', '/api/projects', { title: 'Project' });
      return;
    case 'renameProject':
      if (project)
        await call('PATCH', `/api/projects/${project}`, { title: w.title.trim() || 'y' });
      return;
    case 'deleteProject':
      if (project) await call('DELETE', `/api/projects/${project}`);
      return;
    case 'newMember':
      members.push(await server.addMember());
      return;
    case 'renameMember':
      if (member) await server.app.store.users.setProfile(member.user.email, { name: w.name });
      return;
    case 'toggleMember':
      if (member) {
        const active = now.user.some((u) => u._id === member.user.id);
        await server.app.store.users.setDisabled(member.user.email, active);
      }
      return;
  }
}

describe('replaying the feed', () => {
  it('reproduces the lists exactly, from any starting point and through streams', async () => {
    await fc.assert(
      fc.asyncProperty(fc.array(write, { maxLength: 30 }), fc.nat(30), async (writes, split) => {
        const early = await newReplica();
        // One stream follows from the start; another opens later from the same point and
        // catches up while the writes go on.
        const following = await openStream(server.baseUrl, {
          token: ann.token,
          after: early.position,
        });
        let joining: Awaited<ReturnType<typeof openStream>> | null = null;
        try {
          await following.waitFor((c) => c.data('ready').length > 0);
          for (const w of writes.slice(0, split)) await run(w);
          const late = await newReplica();
          const rest = (async () => {
            for (const w of writes.slice(split)) await run(w);
          })();
          joining = await openStream(server.baseUrl, { token: ann.token, after: early.position });
          await rest;

          const end = await latest();
          await Promise.all([early.catchUp(), late.catchUp()]);
          const truth = await lists();
          expect(early.lists()).toEqual(truth);
          expect(late.lists()).toEqual(truth);
          for (const s of [following, joining]) {
            await s.waitFor(() => s.events.some((e) => Number(e.id) >= end));
            // The stream's changes on top of the lists as they were at its starting point.
            const streamed = new Replica(early.start, early.position);
            s.data<Change>('change').forEach((c) => streamed.apply(c));
            expect(streamed.lists()).toEqual(truth);
          }
        } finally {
          await Promise.all([following.close(), joining?.close()]);
        }
      }),
      { numRuns: 12 },
    );
  });
});
