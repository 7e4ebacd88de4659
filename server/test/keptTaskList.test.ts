/*
 * Checks that a task list kept in memory and patched from changes stays byte for byte equal to one
 * built new from the database. Seeded random sequences of API and store calls change tasks,
 * projects and names; after each round the server's reply is compared with that of a second server
 * on the same data, and a KeptTaskList with tiny limits with a list serialised straight from the
 * store. Two further tests aim at emptied and overflowing runs and at page borders between equal
 * creation times. The tests share one server, so each starts from the rows earlier ones left.
 */
import { get } from 'node:http';
import { brotliDecompressSync, gunzipSync } from 'node:zlib';

import { KeptTaskList } from '../src/http/keptTaskList';
import { taskJson } from '../src/http/json';
import {
  rawQuery,
  startSecondServer,
  startTestServer,
  type Member,
  type TestServer,
} from './support';

let server: TestServer;
let members: Member[];

// Added one after another, so members[0] is Ann, whose token does the reading in the tests below.
beforeAll(async () => {
  server = await startTestServer();
  members = [
    await server.addMember({ name: 'Ann' }),
    await server.addMember({ name: 'Bob' }),
    await server.addMember({ name: 'Cleo' }),
  ];
});
afterAll(() => server.close());

/** A small seeded generator, so a failing sequence can be run again. */
function generator(seed: number) {
  let s = seed >>> 0;
  const next = () => {
    // The step is odd, so the state passes through all 2^32 values before it repeats; `>>> 0`
    // keeps it an unsigned 32-bit number.
    s = (s + 0x6d2b79f5) >>> 0;
    let t = s;
    // Math.imul keeps the low 32 bits of the product; a plain `*` would round them away once the
    // product passes 2^53.
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    // The bit operations give signed numbers. Without `>>> 0` a result could be negative, and so
    // could the indexes made from it.
    return ((t ^ (t >>> 14)) >>> 0) / 2 ** 32;
  };
  return {
    // Gives 0 to n - 1: with n = 3, a draw of 0.5 gives 1 and one of 0.99 gives 2.
    below: (n: number) => Math.floor(next() * n),
    // An empty list yields undefined, so callers check the length first.
    pick: <T>(items: readonly T[]): T => items[Math.floor(next() * items.length)],
  };
}

// Titles that need escaping in JSON, and some that do not.
const TITLES = [
  'Plain',
  'Quote " and \\ slash',
  'Zeilenumbruch\nhier',
  'Emoji 🚀 and é',
  '<b>&</b>',
];

/**
 * Returns the text unparsed, so that a comparison also notices a changed key order or a different
 * escape.
 */
async function listBytes(baseUrl: string, token: string): Promise<string> {
  const reply = await fetch(`${baseUrl}/api/tasks`, {
    headers: { authorization: `Bearer ${token}` },
  });
  expect(reply.status).toBe(200);
  return reply.text();
}

/** The list as sent compressed, with its encoding, undone by zlib (which checks gzip's sums). */
function compressedList(baseUrl: string, token: string, accept: string) {
  // Uses node's http client because fetch would undo the compression itself and leave nothing to
  // check.
  return new Promise<{ encoding: string | undefined; text: string }>((resolve, reject) => {
    const request = get(
      `${baseUrl}/api/tasks`,
      { headers: { authorization: `Bearer ${token}`, 'accept-encoding': accept } },
      (res) => {
        const chunks: Buffer[] = [];
        res.on('data', (c: Buffer) => chunks.push(c));
        res.on('end', () => {
          const raw = Buffer.concat(chunks);
          const encoding = res.headers['content-encoding'];
          // Whatever is not gzip is read as brotli, so `accept` has to lead to one of these two
          // encodings.
          const plain = encoding === 'gzip' ? gunzipSync(raw) : brotliDecompressSync(raw);
          resolve({ encoding, text: plain.toString() });
        });
      },
    );
    request.on('error', reject);
  });
}

/** The list as a server that has kept nothing builds it from the database. */
async function freshBytes(token: string): Promise<string> {
  const fresh = await startSecondServer(server);
  try {
    return await listBytes(fresh.baseUrl, token);
  } finally {
    await fresh.app.close();
  }
}

describe('the kept task list', () => {
  it.each([1, 2, 3])(
    'sends the bytes of a fresh build after random changes (seed %i)',
    async (seed) => {
      // Each choice of step and argument draws from this one generator, so an extra draw anywhere
      // shifts all the choices after it.
      const random = generator(seed);
      const token = members[0].token;
      const send = async (method: string, path: string, json?: unknown) => {
        const res = await server.request(method, path, { token: random.pick(members).token, json });
        // A refused change would leave the list as it was and the comparison would pass without
        // testing anything, so a refusal fails here.
        expect(res.status).toBeLessThan(300);
        return res.body;
      };
      // Beside the server's own: one whose runs are a few tasks long, so changes split, empty
      // and renumber runs, and whose full reads take pages that end inside runs
      // (JSON.stringify writes the same shape as the route's serialiser).
      const small = new KeptTaskList(server.app.store, 3, 2);
      // Brings both kept lists up to date at the same point: the server's through the API, the
      // small one directly.
      const read = async () => {
        await listBytes(server.baseUrl, token);
        return small.content(JSON.stringify);
      };
      const projects: string[] = [];
      const tasks: string[] = [];
      const steps: (() => Promise<unknown>)[] = [
        async () => {
          // The assignees are a tail of the member list and never empty: a draw of 1 gives Bob and
          // Cleo, a draw of 2 Cleo alone.
          const body = await send('POST', '/api/tasks', {
            title: random.pick(TITLES),
            priority: random.pick(['low', 'medium', 'high']),
            projectId: projects.length && random.below(2) ? random.pick(projects) : undefined,
            assignees: members.slice(random.below(members.length)).map((m) => m.user.id),
          });
          tasks.push(body.task._id);
        },
        async () => {
          if (tasks.length) {
            await send('PATCH', `/api/tasks/${random.pick(tasks)}`, {
              title: random.pick(TITLES),
            });
          }
        },
        async () => {
          if (tasks.length) {
            await send('PATCH', `/api/tasks/${random.pick(tasks)}/status`, {
              status: random.pick(['todo', 'in_progress', 'done']),
            });
          }
        },
        async () => {
          if (tasks.length) {
            await send('PATCH', `/api/tasks/${random.pick(tasks)}/assignees`, {
              assignees: [random.pick(members).user.id],
            });
          }
        },
        async () => {
          if (tasks.length) {
            // The id leaves the array before the request, so no later step can pick a deleted task
            // and fail on the status check.
            const [id] = tasks.splice(random.below(tasks.length), 1);
            await send('DELETE', `/api/tasks/${id}`);
          }
        },
        async () => {
          const body = await send('POST', '/api/projects', {
            title: random.pick(TITLES),
            color: random.pick(['#3b82f6', '#10b981']),
          });
          projects.push(body.project._id);
        },
        async () => {
          if (projects.length) {
            await send('PATCH', `/api/projects/${random.pick(projects)}`, {
              title: random.pick(TITLES),
            });
          }
        },
        async () => {
          if (projects.length) {
            // Only the project's id is dropped. Its tasks stay in `tasks` and are still changed by
            // later steps, so the test relies on tasks outliving their project.
            const [id] = projects.splice(random.below(projects.length), 1);
            await send('DELETE', `/api/projects/${id}`);
          }
        },
        () =>
          server.app.store.users.setProfile(random.pick(members).user.email, {
            name: `${random.pick(TITLES)} ${random.below(100)}`,
          }),
        // The feed forgets everything so far: what was kept can no longer be patched.
        () => server.app.store.changes.prune(new Date(Date.now() + 60_000).toISOString()),
      ];
      // Read now and then, so patches start from lists at every stage.
      for (let round = 0; round < 6; round += 1) {
        // One to twelve steps a round, as below(12) gives 0 to 11.
        for (let n = random.below(12) + 1; n > 0; n -= 1) {
          await random.pick(steps)();
          // About one step in three is followed by a read; between reads, several changes pile up
          // and have to be patched in together.
          if (random.below(3) === 0) await read();
        }
        // Nothing writes between the two reads, so any difference comes from how the kept list was
        // patched.
        const kept = await listBytes(server.baseUrl, token);
        const fresh = await freshBytes(token);
        expect(kept).toBe(fresh);
        const inRuns = await small.content(JSON.stringify);
        // Built from the store's own list with no KeptTaskList involved, which makes it an
        // independent measure for the small one.
        const rebuilt = JSON.stringify({
          tasks: (await server.app.store.tasks.list()).map(taskJson),
        });
        expect(inRuns.body().toString()).toBe(rebuilt);
        expect(gunzipSync(await inRuns.gzip!()).toString()).toBe(rebuilt);
        // As a browser asks (gzip first among equals), and as a client that takes only brotli.
        for (const [accept, encoding] of [
          ['gzip, deflate, br', 'gzip'],
          ['br', 'br'],
        ]) {
          expect(await compressedList(server.baseUrl, token, accept)).toEqual({
            encoding,
            text: fresh,
          });
        }
      }
    },
  );

  it('keeps the list whole when its first run empties and a run overflows', async () => {
    const token = members[0].token;
    const small = new KeptTaskList(server.app.store, 2, 3);
    const check = async () => {
      const content = await small.content(JSON.stringify);
      const expected = JSON.stringify({
        tasks: (await server.app.store.tasks.list()).map(taskJson),
      });
      expect(content.body().toString()).toBe(expected);
      expect(gunzipSync(await content.gzip!()).toString()).toBe(expected);
    };
    // Clears what earlier tests left, so that the positions of the tasks made next within the runs
    // are known.
    for (const t of await server.app.store.tasks.list()) {
      await server.request('DELETE', `/api/tasks/${t.id}`, { token });
    }
    const ids: string[] = [];
    for (let i = 0; i < 6; i += 1) {
      const res = await server.request('POST', '/api/tasks', { token, json: { title: `T${i}` } });
      ids.push(res.body.task._id);
    }
    // This first check makes the small list load its content. Without it the next check would
    // build the list from nothing and never meet an emptied run.
    await check();
    // The oldest two are the first run: gone, the next run opens the list.
    for (const id of ids.slice(0, 2)) await server.request('DELETE', `/api/tasks/${id}`, { token });
    await check();
    // Five newer tasks land in the last run, which splits.
    for (let i = 0; i < 5; i += 1) {
      await server.request('POST', '/api/tasks', { token, json: { title: `U${i}` } });
    }
    // Nine tasks are left by now: six made, two deleted, five added.
    await check();
  });

  it.each([1, 2, 4, 5])(
    'reads the whole list in pages of %i, tasks made at one moment in the order of their ids',
    async (page) => {
      const token = members[0].token;
      for (let i = 0; i < 5; i += 1) {
        await server.request('POST', '/api/tasks', { token, json: { title: `Same time ${i}` } });
      }
      // Pages then end between tasks that only their ids tell apart.
      const [{ at }] = await rawQuery<{ at: string }>(
        server,
        'SELECT MIN(created_at) AS at FROM tasks',
      );
      // Set by SQL, not through the API. The KeptTaskList is created only afterwards, so it reads
      // these times from the database in full.
      await rawQuery(server, 'UPDATE tasks SET created_at = ?', [at]);
      const content = await new KeptTaskList(server.app.store, 2, page).content(JSON.stringify);
      const expected = JSON.stringify({
        tasks: (await server.app.store.tasks.list()).map(taskJson),
      });
      // Guards against a pass on an empty or very short list, where no page would end between two
      // tasks.
      expect(JSON.parse(expected).tasks.length).toBeGreaterThanOrEqual(5);
      expect(content.body().toString()).toBe(expected);
      expect(gunzipSync(await content.gzip!()).toString()).toBe(expected);
    },
  );
});
