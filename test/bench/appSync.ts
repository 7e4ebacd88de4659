// The app's side of the change feed, through the app's own list logic (the holders and the
// follower) against a real server seeded with BENCH_TASKS tasks (default 10,000): the task-list
// downloads after one's own create, edit, status change and delete (before the feed: one each),
// the bytes those writes moved, and how soon a teammate's edit is in the list (p50, p95; over
// BENCH_WRITES edits, default 50). Run by `npm run bench:sync` after the server's figures.
import { randomBytes } from 'node:crypto';
import { mkdtempSync, rmSync } from 'node:fs';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { buildServer } from '../../server/src/app';
import { seedBenchTeam } from '../../server/bench/seedTeam';
import { eventStream } from '../../src/platform/eventStream';
import { createMemorySecureStore } from '../../src/platform/memorySecureStore';
import { ApiClient } from '../../src/services/apiClient';
import { TokenStorage } from '../../src/services/tokenStorage';
import { TeamLists } from '../../src/state/teamLists';

const TASKS = Number(process.env.BENCH_TASKS ?? 10_000);
/**
 * Also the sample size behind the p50 and p95 figures.
 */
const WRITES = Number(process.env.BENCH_WRITES ?? 50);
const PASSWORD = 'bench-app-sync-password';
const say = (line: string) => process.stdout.write(`${line}\n`);
/**
 * Stays in bytes below 10,000, then switches to units of 1024: 20,480 reads "20 KB".
 */
const kb = (bytes: number) => (bytes < 10_000 ? `${bytes} B` : `${(bytes / 1024).toFixed(0)} KB`);
const ms = (n: number) => `${n.toFixed(n < 10 ? 1 : 0)} ms`;

function quantile(values: number[], q: number): number {
  // Sorts a copy, so the caller's order survives. With 50 values, 0.5 picks index 25 and 0.95
  // picks index 47 (47.5 rounded down); the cap keeps a `q` of 1 inside the array.
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.min(sorted.length - 1, Math.floor(q * sorted.length))];
}

async function until(condition: () => boolean): Promise<void> {
  // Checks once per turn of the event loop, so network replies can arrive in between. There is no
  // time limit: a condition that never holds waits for ever.
  while (!condition()) await new Promise((resolve) => setImmediate(resolve));
}

async function main(): Promise<void> {
  const dir = mkdtempSync(join(tmpdir(), 'vorla-bench-app-sync-'));
  // Everything the server stores sits in the temporary directory, and its log output is dropped so
  // that only the figures reach the terminal.
  const server = await buildServer({
    dbFile: join(dir, 'vorla.sqlite'),
    jwtSecret: randomBytes(32).toString('base64url'),
    loginLimit: { max: 1000, maxPerAddress: 1000 },
    log: { stream: { write: () => undefined } },
  });
  try {
    await seedBenchTeam(server.store, TASKS, { password: PASSWORD, deadline: () => null });
    // Port 0 lets the system choose a free port, which is why the origin is read from the server
    // afterwards.
    await server.listen({ host: '127.0.0.1', port: 0 });
    const origin = `http://127.0.0.1:${(server.server.address() as AddressInfo).port}`;
    const tokenOf = async (email: string) => {
      const reply = await fetch(`${origin}/api/auth/login`, {
        method: 'POST',
        headers: { 'content-type': 'application/json' },
        body: JSON.stringify({ email, password: PASSWORD }),
      });
      return ((await reply.json()) as { token: string }).token;
    };

    // One signed-in app, following the feed as the root makes it.
    const tokens = new TokenStorage(
      createMemorySecureStore({ vorla_jwt_token: await tokenOf('member1@bench.test') }),
    );
    const api = new ApiClient(tokens, { baseUrl: `${origin}/api` });
    const seen: { method: string; url: string; bytes: number }[] = [];
    // Records each successful reply of this client, in order of arrival. A reply without a
    // `content-length` header counts as 0 bytes.
    api.client.interceptors.response.use((reply) => {
      const length = Number(reply.headers['content-length'] ?? 0);
      seen.push({ method: reply.config.method ?? '', url: reply.config.url ?? '', bytes: length });
      return reply;
    });
    const lists = new TeamLists({
      apiClient: api,
      tokenStorage: tokens,
      baseUrl: `${origin}/api`,
      eventStream,
      taskSideEffects: [],
    });
    lists.follower.start();
    const tasks = lists.tasks;
    // Both conditions matter: the first list download must be over, and the stream open, before
    // writes are measured. Otherwise the initial load could be counted against the first write.
    await until(() => tasks.value.kind === 'data' && lists.follower.position.streaming);
    // The size of that first full download stands in the "before the feed" column.
    const listBytes = seen.find((r) => r.url === '/tasks')?.bytes ?? 0;

    const downloadsDuring = async (write: () => Promise<unknown>) => {
      // Marks the current end of `seen`, so only replies that arrive until `write` settles belong
      // to this write.
      const from = seen.length;
      await write();
      const own = seen.slice(from);
      return {
        downloads: own.filter((r) => r.method === 'get' && r.url === '/tasks').length,
        bytes: own.reduce((sum, r) => sum + r.bytes, 0),
      };
    };
    const created = await downloadsDuring(() =>
      tasks.createTask({ title: 'Bench task', description: '', priority: 'low', assignees: [] }),
    );
    // The edit, status change and delete all act on this one task, so the four steps must keep
    // their order.
    const id = tasks.list!.find((t) => t.title === 'Bench task')!.id;
    const edited = await downloadsDuring(() => tasks.updateTask(id, { title: 'Bench task 2' }));
    const moved = await downloadsDuring(() => tasks.setStatusAtOnce(tasks.find(id)!, 'done'));
    const deleted = await downloadsDuring(() => tasks.deleteTask(id));
    const all = [created, edited, moved, deleted];

    // A teammate edits through the API; the time until this app's list shows it.
    const teammate = await tokenOf('member2@bench.test');
    // Chosen after the bench task is deleted, so the teammate edits a task that is still listed.
    const target = tasks.list![0].id;
    const delays: number[] = [];
    for (let i = 0; i < WRITES; i++) {
      // A new title each round, so the wait below cannot be met by an earlier edit.
      const title = `Edited elsewhere ${i}`;
      // Started before the request, so each delay includes the PATCH round trip.
      const started = performance.now();
      await fetch(`${origin}/api/tasks/${target}`, {
        method: 'PATCH',
        headers: { 'content-type': 'application/json', authorization: `Bearer ${teammate}` },
        body: JSON.stringify({ title }),
      });
      await until(() => tasks.find(target)?.title === title);
      delays.push(performance.now() - started);
    }
    lists.follower.stop();

    say(`\nThe app's lists (${TASKS.toLocaleString('en-US')} tasks, SQLite, holder logic in Node)`);
    say('| figure | before the feed | now |');
    say('|---|---|---|');
    // The first column's counts are fixed text; only the last column is measured in this run.
    say(
      `| task-list downloads after one's own create / update / status / delete | 1 / 1 / 1 / 1 | ${all.map((a) => a.downloads).join(' / ')} |`,
    );
    say(
      `| bytes received for those four writes | ${kb(listBytes)} each, plus the reply | ${all.map((a) => kb(a.bytes)).join(' / ')} |`,
    );
    say(
      `| a teammate's edit in this app's list (from the request's start), p50 / p95 | never without a refresh | ${ms(quantile(delays, 0.5))} / ${ms(quantile(delays, 0.95))} |`,
    );
  } finally {
    // Runs after a failure too. The server closes first, so the database is no longer in use when
    // its directory goes.
    await server.close();
    rmSync(dir, { recursive: true, force: true });
  }
}

void main().catch((error: unknown) => {
  process.stderr.write(`${String(error)}\n`);
  process.exit(1);
});
