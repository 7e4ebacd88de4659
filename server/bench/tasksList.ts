// Load figures for the API, each beside a reference route of the same server that does the same
// HTTP work without the database: GET /api/tasks at several sizes (beside the same JSON sent from
// memory) and POST /api/tasks (beside the same body validated and a fixed task answered). The
// load generator runs in a process of its own. Each runs on SQLite and on PostgreSQL (a throwaway
// cluster, or BENCH_DATABASE_URL's server: a fresh database is made there). Ratios last.
// Settings: BENCH_SIZES (default "1000,10000"; add 100000 for the large case), BENCH_DURATION
// (seconds per run, default 10), BENCH_CONNECTIONS (default 10), BENCH_ENGINES (default
// "sqlite,postgres"), BENCH_ONLY=first-get (only the first GET after a change) or post (only
// creations).
import { execFile } from 'node:child_process';
import { get as httpGet } from 'node:http';
import { randomBytes } from 'node:crypto';
import { mkdtempSync, rmSync } from 'node:fs';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { promisify } from 'node:util';

import type { FastifyInstance } from 'fastify';

import { buildServer } from '../src/app';
import type { UserRecord } from '../src/db';
import { benchDatabases, type Engine } from './databases';
import { seedBenchTeam } from './seedTeam';
import { NewTaskSchema } from '@vorla/contract';

const sizes = (process.env.BENCH_SIZES ?? '1000,10000').split(',').map(Number);
const duration = Number(process.env.BENCH_DURATION ?? 10);
const connections = Number(process.env.BENCH_CONNECTIONS ?? 10);
const engines = (process.env.BENCH_ENGINES ?? 'sqlite,postgres').split(',') as Engine[];
// BENCH_ONLY=first-get: only the first GET after a change, at each size; =post: only creations.
const onlyFirstGet = process.env.BENCH_ONLY === 'first-get';
const onlyPost = process.env.BENCH_ONLY === 'post';
const AUTOCANNON = require.resolve('autocannon/autocannon.js');
const run = promisify(execFile);

interface Figures {
  label: string;
  rps: number;
  p50: number;
  p99: number;
  errors: number;
  peakRssMb: number;
}

const say = (line: string) => process.stdout.write(`${line}\n`);
const sizeText = (bytes: number) =>
  bytes < 1024 * 1024
    ? `${(bytes / 1024).toFixed(0)} KB`
    : `${(bytes / 1024 / 1024).toFixed(1)} MB`;

/** One autocannon run in its own process, with the server's peak RSS while it ran. */
async function load(label: string, url: string, token: string, post?: unknown): Promise<Figures> {
  const args = [AUTOCANNON, '-j', '-c', String(connections), '-d', String(duration), '-t', '60'];
  args.push('-H', `authorization=Bearer ${token}`);
  if (post !== undefined) {
    args.push('-m', 'POST', '-H', 'content-type=application/json', '-b', JSON.stringify(post));
  }
  let peak = process.memoryUsage().rss;
  const sampler = setInterval(() => (peak = Math.max(peak, process.memoryUsage().rss)), 50);
  try {
    const { stdout } = await run(process.execPath, [...args, url], { maxBuffer: 16 << 20 });
    const r = JSON.parse(stdout) as {
      requests: { average: number };
      latency: { p50: number; p99: number };
      errors: number;
      non2xx: number;
    };
    return {
      label,
      rps: r.requests.average,
      p50: r.latency.p50,
      p99: r.latency.p99,
      errors: r.errors + r.non2xx,
      peakRssMb: peak / 1024 / 1024,
    };
  } finally {
    clearInterval(sampler);
  }
}

function print(f: Figures): void {
  say(
    `  ${f.label.padEnd(30)} ${f.rps.toFixed(1).padStart(8)} req/s   p50 ${String(f.p50).padStart(5)} ms   ` +
      `p99 ${String(f.p99).padStart(5)} ms   peak RSS ${f.peakRssMb.toFixed(0)} MB` +
      (f.errors ? `   (${f.errors} failed)` : ''),
  );
}

/** The team every size is measured on; its admin signs in. */
function seed(app: FastifyInstance, tasks: number): Promise<UserRecord[]> {
  return seedBenchTeam(app.store, tasks, {
    password: 'bench-password',
    deadline: (i) =>
      i % 5 === 0 ? null : `2030-01-${String((i % 28) + 1).padStart(2, '0')}T09:00:00.000`,
    description: (i) => (i % 3 === 0 ? `Notes for task ${i}` : ''),
  });
}

type Work<T> = (
  app: FastifyInstance,
  base: string,
  setReference: (list: unknown) => void,
) => Promise<T>;

let databases: Awaited<ReturnType<typeof benchDatabases>>;

async function withServer<T>(engine: Engine, work: Work<T>): Promise<T> {
  const dir = mkdtempSync(join(tmpdir(), 'vorla-bench-'));
  const database = engine === 'postgres' ? await databases.create() : null;
  const app = await buildServer({
    dbFile: join(dir, 'bench.sqlite'),
    databaseUrl: database?.url,
    jwtSecret: randomBytes(32).toString('base64url'),
    loginLimit: { max: 1000, maxPerAddress: 1000 },
    log: { stream: { write: () => undefined } },
  });
  let fromMemory: unknown = null;
  // Registered only here: the references, doing the same HTTP work without the database.
  app.get('/bench/tasks-from-memory', async () => fromMemory);
  app.post('/bench/task-echo', { schema: { body: NewTaskSchema } }, async (_request, reply) =>
    reply.code(201).send({ task: fromMemory && (fromMemory as { tasks: unknown[] }).tasks[0] }),
  );
  try {
    await app.listen({ host: '127.0.0.1', port: 0 });
    const base = `http://127.0.0.1:${(app.server.address() as AddressInfo).port}`;
    return await work(app, base, (list) => (fromMemory = list));
  } finally {
    await app.close();
    await database?.drop();
    rmSync(dir, { recursive: true, force: true });
  }
}

async function signIn(app: FastifyInstance): Promise<string> {
  const login = await app.inject({
    method: 'POST',
    url: '/api/auth/login',
    payload: { email: 'member0@bench.test', password: 'bench-password' },
  });
  return login.json<{ token: string }>().token;
}

interface EngineRun {
  get: Map<number, Figures>;
  post: Figures | null;
}

async function benchGets(engine: Engine, size: number): Promise<Figures> {
  return withServer(engine, async (app, base, setReference) => {
    const started = Date.now();
    await seed(app, size);
    const token = await signIn(app);
    const headers = { authorization: `Bearer ${token}` };
    const plain = await app.inject({ method: 'GET', url: '/api/tasks', headers });
    const bytes: string[] = [`plain ${sizeText(plain.rawPayload.length)}`];
    for (const encoding of ['gzip', 'br']) {
      const reply = await app.inject({
        method: 'GET',
        url: '/api/tasks',
        headers: { ...headers, 'accept-encoding': encoding },
      });
      bytes.push(`${encoding} ${sizeText(reply.rawPayload.length)}`);
    }
    say(
      `${engine}: GET /api/tasks at ${size} tasks (seeded in ${((Date.now() - started) / 1000).toFixed(0)} s): ${bytes.join(', ')}`,
    );
    const api = await load('GET /api/tasks', `${base}/api/tasks`, token);
    // Set only now, so the API's peak memory is its own.
    setReference(plain.json());
    const bare = await load('same JSON from memory', `${base}/bench/tasks-from-memory`, token);
    print(api);
    print(bare);
    ratios.push(
      `${engine} GET at ${size}: ${(api.rps / bare.rps).toFixed(2)} (API / memory, req/s)`,
    );
    return api;
  });
}

async function benchPost(engine: Engine): Promise<Figures> {
  return withServer(engine, async (app, base, setReference) => {
    await seed(app, 1000);
    const token = await signIn(app);
    const list = await app.inject({
      method: 'GET',
      url: '/api/tasks',
      headers: { authorization: `Bearer ${token}` },
    });
    setReference(list.json());
    const users = (await app.store.users.listActive()).slice(0, 2).map((u) => u.id);
    const body = { title: 'Bench task', priority: 'high', assignees: users };
    say(
      `${engine}: POST /api/tasks (two assignees) beside the same body validated and a task answered:`,
    );
    const api = await load('POST /api/tasks', `${base}/api/tasks`, token, body);
    const bare = await load('validated, nothing stored', `${base}/bench/task-echo`, token, body);
    print(api);
    print(bare);
    ratios.push(
      `${engine} POST: ${api.rps.toFixed(0)} creations/s, ${(api.rps / bare.rps).toFixed(2)} of the reference`,
    );
    return api;
  });
}

const ratios: string[] = [];

/** Min/median/max of a few figures, in ms. */
const spread = (ms: number[]) => {
  const sorted = [...ms].sort((a, b) => a - b);
  const at = (q: number) => sorted[Math.min(sorted.length - 1, Math.floor(q * sorted.length))];
  return `${sorted[0].toFixed(1)}/${at(0.5).toFixed(1)}/${sorted[sorted.length - 1].toFixed(1)} ms`;
};

/**
 * The first GET after a change beside the same GET unchanged, in alternated rounds, asking for
 * compression as a browser does; meanwhile a small request shows how long the server stalls others.
 */
async function benchFirstGet(engine: Engine, size: number): Promise<void> {
  await withServer(engine, async (app, base) => {
    await seed(app, size);
    const token = await signIn(app);
    const headers = { authorization: `Bearer ${token}`, 'accept-encoding': 'gzip, deflate, br' };
    // The bytes as they come, as a browser's network layer gets them (fetch would inflate them).
    const timedGet = () =>
      new Promise<number>((resolve, reject) => {
        const started = performance.now();
        httpGet(`${base}/api/tasks`, { headers }, (res) => {
          res.on('data', () => undefined);
          res.on('end', () => resolve(performance.now() - started));
        }).on('error', reject);
      });
    const ids = (await app.store.tasks.list()).slice(0, 50).map((t) => t.id);
    await timedGet();
    const unchanged: number[] = [];
    const changed: number[] = [];
    const stalls: number[] = [];
    for (let round = 0; round < 12; round += 1) {
      unchanged.push(await timedGet());
      const edit = await fetch(`${base}/api/tasks/${ids[round % ids.length]}`, {
        method: 'PATCH',
        headers: { authorization: `Bearer ${token}`, 'content-type': 'application/json' },
        body: JSON.stringify({ title: `Edited ${round}` }),
      });
      await edit.arrayBuffer();
      let done = false;
      let worst = 0;
      const probe = (async () => {
        while (!done) {
          const started = performance.now();
          await (await fetch(`${base}/api/health`)).arrayBuffer();
          worst = Math.max(worst, performance.now() - started);
        }
      })();
      changed.push(await timedGet());
      done = true;
      await probe;
      stalls.push(worst);
    }
    say(
      `${engine}: the first GET /api/tasks after a change at ${size} tasks (Accept-Encoding as a browser sends it), 12 rounds:`,
    );
    say(`  unchanged ${spread(unchanged)}   after a change ${spread(changed)}`);
    say(`  longest wait of a small request meanwhile ${spread(stalls)}`);
    const median = (ms: number[]) => [...ms].sort((a, b) => a - b)[Math.floor(ms.length / 2)];
    ratios.push(
      `${engine} first GET after a change at ${size}: ${median(changed).toFixed(1)} ms median, ` +
        `${(median(changed) / median(unchanged)).toFixed(1)}x the unchanged GET`,
    );
  });
}

async function main(): Promise<void> {
  say(`${connections} connections, ${duration} s per run; the load generator in its own process`);
  databases = await benchDatabases(engines.includes('postgres'));
  const runs = new Map<Engine, EngineRun>();
  try {
    for (const engine of engines) {
      const run: EngineRun = { get: new Map(), post: null };
      runs.set(engine, run);
      for (const size of onlyPost ? [] : sizes) {
        if (!onlyFirstGet) run.get.set(size, await benchGets(engine, size));
        await benchFirstGet(engine, size);
      }
      if (onlyFirstGet) continue;
      run.post = await benchPost(engine);
    }
  } finally {
    databases.stop();
  }
  const lite = runs.get('sqlite');
  const pg = runs.get('postgres');
  if (lite && pg) {
    for (const size of sizes) {
      const [a, b] = [pg.get.get(size), lite.get.get(size)];
      if (a && b)
        ratios.push(`GET at ${size}: PostgreSQL ${(a.rps / b.rps).toFixed(2)} of SQLite (req/s)`);
    }
    if (pg.post && lite.post) {
      ratios.push(
        `POST: PostgreSQL ${(pg.post.rps / lite.post.rps).toFixed(2)} of SQLite (creations/s)`,
      );
    }
  }
  say('Ratios:');
  for (const line of ratios) say(`  ${line}`);
}

main().catch((e: unknown) => {
  process.stderr.write(`bench failed: ${e instanceof Error ? e.message : String(e)}\n`);
  process.exit(1);
});
