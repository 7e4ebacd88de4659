// Load figures for the API. The server runs as a team runs it (the compiled `serve` command,
// settings from the environment) in a process of its own, and each figure stands beside a
// reference in a process of its own, measured in alternated rounds (min/median/max):
// - GET /api/tasks beside a bare Fastify route sending the same bytes from memory;
// - the first GET after a change beside the same GET unchanged, with how long a small request
//   waits meanwhile;
// - 10 readers loading the list while one person edits every 250 ms, beside the readers alone;
// - POST /api/tasks beside the same statements run by the raw driver (rawCreate.ts).
// Requests ask for compression as browsers do; the figures name the encoding that came back.
// For each server process: its peak memory (VmHWM) and its CPU time per request served.
// Each runs on SQLite and on PostgreSQL (a throwaway cluster, or BENCH_DATABASE_URL's server:
// fresh databases are made there). Ratios last.
// Settings:
//   BENCH_SIZES       tasks per server, default "1000,10000" (add 100000 for the large case)
//   BENCH_DURATION    seconds per load run, default 5
//   BENCH_ROUNDS      alternated rounds per comparison, default 3
//   BENCH_CONNECTIONS connections of the load generator, default 10
//   BENCH_READERS     readers of the mixed load, default 10
//   BENCH_ENGINES     default "sqlite,postgres"
//   BENCH_ONLY        one part: get, first-get, mixed or post
//   BENCH_CPU_PROF    a folder: the servers write a CPU profile there (node --cpu-prof)
import { execFile } from 'node:child_process';
import { randomBytes } from 'node:crypto';
import { copyFileSync, existsSync, mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { get as httpGet, type IncomingHttpHeaders } from 'node:http';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { promisify } from 'node:util';

import { copyToPostgres } from '../src/cli/dbCommands';
import { DB_FILE_NAME } from '../src/dataFolder';
import { openStore, type UserRecord } from '../src/db';
import { benchDatabases, type Engine } from './databases';
import { BROWSER_ENCODINGS, mixedLoad, type MixedFigures } from './mixedLoad';
import { buildServerOnce, countsOf, startReference, startServe, type Measured } from './processes';
import { seedBenchTeam } from './seedTeam';

const sizes = (process.env.BENCH_SIZES ?? '1000,10000').split(',').map(Number);
const duration = Number(process.env.BENCH_DURATION ?? 5);
const rounds = Number(process.env.BENCH_ROUNDS ?? 3);
const connections = Number(process.env.BENCH_CONNECTIONS ?? 10);
const readers = Number(process.env.BENCH_READERS ?? 10);
const engines = (process.env.BENCH_ENGINES ?? 'sqlite,postgres').split(',') as Engine[];
const only = process.env.BENCH_ONLY ?? '';
const profileDir = process.env.BENCH_CPU_PROF ? resolve(process.env.BENCH_CPU_PROF) : null;
const runs = (part: string) => !only || only === part;
const AUTOCANNON = require.resolve('autocannon/autocannon.js');
const PASSWORD = 'bench-password';
const SECRET = randomBytes(32).toString('base64url');
const execute = promisify(execFile);

const say = (line: string) => process.stdout.write(`${line}\n`);
const ratios: string[] = [];
const sizeText = (bytes: number) =>
  bytes < 1024 * 1024
    ? `${(bytes / 1024).toFixed(0)} KB`
    : `${(bytes / 1024 / 1024).toFixed(1)} MB`;
const quantile = (values: number[], q: number) => {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.min(sorted.length - 1, Math.floor(q * sorted.length))] ?? NaN;
};
const median = (values: number[]) => quantile(values, 0.5);
const fixed = (n: number) => n.toFixed(n < 10 ? 1 : 0);
/** Min/median/max. */
const spread = (values: number[], unit = '') =>
  `${fixed(Math.min(...values))}/${fixed(median(values))}/${fixed(Math.max(...values))}${unit}`;

interface Load {
  rps: number;
  p50: number;
  p99: number;
  failed: number;
  /** CPU time of the process answering, per request answered, in ms. */
  cpuPerRequest: number;
}

/** One autocannon run in a process of its own against `target`, with its CPU per request. */
async function load(
  target: Measured,
  path: string,
  token: string,
  post?: unknown,
  seconds = duration,
): Promise<Load> {
  const args = [AUTOCANNON, '-j', '-c', String(connections), '-d', String(seconds), '-t', '60'];
  args.push('-H', `authorization=Bearer ${token}`, '-H', `accept-encoding=${BROWSER_ENCODINGS}`);
  if (post !== undefined) {
    args.push('-m', 'POST', '-H', 'content-type=application/json', '-b', JSON.stringify(post));
  }
  const before = countsOf(target.pid).cpuMs;
  const { stdout } = await execute(process.execPath, [...args, `${target.base}${path}`], {
    maxBuffer: 16 << 20,
  });
  const cpu = countsOf(target.pid).cpuMs - before;
  const r = JSON.parse(stdout) as {
    requests: { average: number; total: number };
    latency: { p50: number; p99: number };
    errors: number;
    non2xx: number;
  };
  return {
    rps: r.requests.average,
    p50: r.latency.p50,
    p99: r.latency.p99,
    failed: r.errors + r.non2xx,
    cpuPerRequest: cpu / Math.max(1, r.requests.total),
  };
}

type Run = (seconds?: number) => Promise<Load>;

/** Alternated rounds of the server and its reference, after a second's warm-up of each. */
async function sideBySide(label: string, pair: [string, Run][]): Promise<Load[][]> {
  for (const [, run] of pair) await run(1);
  const figures: Load[][] = pair.map(() => []);
  for (let round = 0; round < rounds; round += 1) {
    for (const [i, [, run]] of pair.entries()) figures[i].push(await run());
  }
  say(`  ${label}, ${rounds} alternated rounds of ${duration} s, min/median/max:`);
  for (const [i, [name]] of pair.entries()) {
    const f = figures[i];
    const failed = f.reduce((n, x) => n + x.failed, 0);
    say(
      `    ${name.padEnd(28)} ${spread(f.map((x) => x.rps))} req/s   p50 ${spread(f.map((x) => x.p50))} ms   ` +
        `p99 ${spread(f.map((x) => x.p99))} ms   CPU ${spread(f.map((x) => x.cpuPerRequest))} ms/request` +
        (failed ? `   (${failed} failed)` : ''),
    );
  }
  return figures;
}

const medianOf = (f: Load[], key: keyof Load) => median(f.map((x) => x[key]));

/** A seeded database and the data folder the server starts from. */
interface Seeded {
  engine: Engine;
  dir: string;
  dataDir: string;
  databaseUrl?: string;
  users: UserRecord[];
  /** A copy of the seeded database for a reference: a file path or a URL. */
  copy(): Promise<string>;
  remove(): Promise<void>;
}

let databases: Awaited<ReturnType<typeof benchDatabases>>;
let workDir: string;
const teams = new Map<number, { file: string; users: UserRecord[] }>();

function copySqlite(from: string, to: string): void {
  copyFileSync(from, to);
  if (existsSync(`${from}-wal`)) copyFileSync(`${from}-wal`, `${to}-wal`);
}

/** The bench team with `tasks` tasks in a SQLite file, seeded once per run. */
async function team(tasks: number): Promise<{ file: string; users: UserRecord[] }> {
  const kept = teams.get(tasks);
  if (kept) return kept;
  const file = join(workDir, `team-${tasks}.sqlite`);
  const started = Date.now();
  const store = await openStore(file);
  try {
    const users = await seedBenchTeam(store, tasks, {
      password: PASSWORD,
      deadline: (i) =>
        i % 5 === 0 ? null : `2030-01-${String((i % 28) + 1).padStart(2, '0')}T09:00:00.000`,
      description: (i) => (i % 3 === 0 ? `Notes for task ${i}` : ''),
    });
    say(`(the team with ${tasks} tasks seeded in ${((Date.now() - started) / 1000).toFixed(0)} s)`);
    teams.set(tasks, { file, users });
    return { file, users };
  } finally {
    await store.close();
  }
}

/** A data folder, and on PostgreSQL a database, holding the team: written before any server starts. */
async function seeded(engine: Engine, tasks: number): Promise<Seeded> {
  const { file, users } = await team(tasks);
  const dir = mkdtempSync(join(workDir, 'server-'));
  const dataDir = join(dir, 'data');
  mkdirSync(dataDir, { mode: 0o700 });
  mkdirSync(join(dir, 'web'));
  const database = engine === 'postgres' ? await databases.create() : null;
  const location = database?.url ?? join(dataDir, DB_FILE_NAME);
  // The server's own copy command fills PostgreSQL: far quicker than seeding it row by row.
  if (database) await copyToPostgres(file, database.url, () => undefined);
  else copySqlite(file, location);
  say(`${engine}, ${tasks} tasks:`);
  const copies: (() => Promise<void>)[] = [];
  return {
    engine,
    dir,
    dataDir,
    databaseUrl: database?.url,
    users,
    async copy() {
      if (database) {
        const twin = await databases.create(database.url);
        copies.push(twin.drop);
        return twin.url;
      }
      const twin = join(dir, 'reference.sqlite');
      copySqlite(file, twin);
      return twin;
    },
    async remove() {
      for (const drop of copies) await drop();
      await database?.drop();
      rmSync(dir, { recursive: true, force: true });
    },
  };
}

interface Served {
  server: Measured;
  token: string;
  /** Resident memory once started and signed in, in MB. */
  restingMb: number;
}

/** The server on the seeded data, signed in as the admin; its peak memory said at the end. */
async function withServe<T>(data: Seeded, work: (s: Served) => Promise<T>): Promise<T> {
  const server = await startServe({
    cwd: data.dir,
    dataDir: data.dataDir,
    databaseUrl: data.databaseUrl,
    jwtSecret: SECRET,
    nodeFlags: profileDir ? ['--cpu-prof', `--cpu-prof-dir=${profileDir}`] : [],
  });
  try {
    const login = await fetch(`${server.base}/api/auth/login`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ email: 'member0@bench.test', password: PASSWORD }),
    });
    if (!login.ok) throw new Error(`sign-in answered ${login.status}`);
    const { token } = (await login.json()) as { token: string };
    const restingMb = countsOf(server.pid).rssMb;
    const result = await work({ server, token, restingMb });
    const { peakMb } = countsOf(server.pid);
    say(
      `  server process: ${restingMb.toFixed(0)} MB resident once started, peak ${peakMb.toFixed(0)} MB (VmHWM)`,
    );
    return result;
  } finally {
    await server.stop();
  }
}

interface Reply {
  headers: IncomingHttpHeaders;
  body: Buffer;
}

/** One GET as it comes off the wire (not inflated). */
function rawGet(url: string, headers: Record<string, string>): Promise<Reply> {
  return new Promise((resolve, reject) => {
    httpGet(url, { headers }, (res) => {
      const chunks: Buffer[] = [];
      res.on('data', (c: Buffer) => chunks.push(c));
      res.on('end', () => resolve({ headers: res.headers, body: Buffer.concat(chunks) }));
    }).on('error', reject);
  });
}

/** The first ids of the list, which the edits rename. */
async function taskIds(base: string, token: string): Promise<string[]> {
  const reply = await fetch(`${base}/api/tasks`, { headers: { authorization: `Bearer ${token}` } });
  const { tasks } = (await reply.json()) as { tasks: { _id: string }[] };
  return tasks.slice(0, 50).map((t) => t._id);
}

const KEPT_HEADERS = ['content-type', 'content-encoding', 'etag', 'cache-control', 'vary'];

async function benchGets(data: Seeded, size: number, s: Served): Promise<void> {
  const auth = { authorization: `Bearer ${s.token}` };
  const url = `${s.server.base}/api/tasks`;
  const sent: string[] = [];
  for (const encoding of ['identity', 'gzip', 'br', BROWSER_ENCODINGS]) {
    const reply = await rawGet(url, { ...auth, 'accept-encoding': encoding });
    const came = reply.headers['content-encoding'] ?? 'none';
    sent.push(
      `${encoding === BROWSER_ENCODINGS ? 'as a browser asks' : encoding} → ${came} ${sizeText(reply.body.length)}`,
    );
  }
  say(`  GET /api/tasks: ${sent.join(', ')}`);
  const browser = await rawGet(url, { ...auth, 'accept-encoding': BROWSER_ENCODINGS });
  const bodyFile = join(data.dir, 'list-body');
  writeFileSync(bodyFile, browser.body);
  const headers = Object.fromEntries(
    KEPT_HEADERS.flatMap((h) => (browser.headers[h] ? [[h, String(browser.headers[h])]] : [])),
  );
  const reference = await startReference('bytesFromMemory.ts', {
    BENCH_BODY_FILE: bodyFile,
    BENCH_BODY_HEADERS: JSON.stringify(headers),
  });
  try {
    const [api, bare] = await sideBySide(
      `GET /api/tasks (${headers['content-encoding'] ?? 'not compressed'}) beside the same bytes from memory`,
      [
        ['the server', (t) => load(s.server, '/api/tasks', s.token, undefined, t)],
        ['same bytes, bare Fastify', (t) => load(reference, '/api/tasks', s.token, undefined, t)],
      ],
    );
    ratios.push(
      `${data.engine} GET at ${size}: ${(medianOf(api, 'rps') / medianOf(bare, 'rps')).toFixed(2)} of the bytes from memory (req/s), ` +
        `CPU ${(medianOf(api, 'cpuPerRequest') / medianOf(bare, 'cpuPerRequest')).toFixed(2)}x per request`,
    );
  } finally {
    await reference.stop();
  }
}

/**
 * The first GET after a change beside the same GET unchanged, in alternated rounds; meanwhile a
 * small request shows how long the server holds others up.
 */
async function benchFirstGet(data: Seeded, size: number, s: Served, ids: string[]): Promise<void> {
  const { base } = s.server;
  const headers = { authorization: `Bearer ${s.token}`, 'accept-encoding': BROWSER_ENCODINGS };
  const timedGet = async () => {
    const started = performance.now();
    await rawGet(`${base}/api/tasks`, headers);
    return performance.now() - started;
  };
  await timedGet();
  const unchanged: number[] = [];
  const changed: number[] = [];
  const stalls: number[] = [];
  for (let round = 0; round < 12; round += 1) {
    unchanged.push(await timedGet());
    const edit = await fetch(`${base}/api/tasks/${ids[round % ids.length]}`, {
      method: 'PATCH',
      headers: { authorization: `Bearer ${s.token}`, 'content-type': 'application/json' },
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
  say('  the first GET /api/tasks after a change, 12 alternated rounds, min/median/max:');
  say(`    unchanged ${spread(unchanged, ' ms')}   after a change ${spread(changed, ' ms')}`);
  say(`    longest wait of a small request meanwhile ${spread(stalls, ' ms')}`);
  ratios.push(
    `${data.engine} first GET after a change at ${size}: ${fixed(median(changed))} ms median, ` +
      `${(median(changed) / median(unchanged)).toFixed(1)}x the unchanged GET`,
  );
}

/** Readers with one person editing, beside the readers alone, in alternated rounds. */
async function benchMixed(data: Seeded, size: number, s: Served, ids: string[]): Promise<void> {
  const target = { base: s.server.base, token: s.token, ids };
  const alone: MixedFigures[] = [];
  const edited: MixedFigures[] = [];
  for (let round = 0; round < rounds; round += 1) {
    alone.push(await mixedLoad(target, readers, duration, false));
    edited.push(await mixedLoad(target, readers, duration, true));
  }
  const edits = edited.flatMap((f) => f.edits);
  const planned = edited.reduce((n, f) => n + f.planned, 0);
  const readsAlone = alone.map((f) => f.readsPerSecond);
  const readsEdited = edited.map((f) => f.readsPerSecond);
  say(
    `  ${readers} readers of the list, one person editing every 250 ms, ${rounds} alternated rounds of ${duration} s:`,
  );
  say(
    `    edits: p50 ${fixed(quantile(edits, 0.5))} ms, p99 ${fixed(quantile(edits, 0.99))} ms, ` +
      `${edits.length} of ${planned} done`,
  );
  say(`    reads ${spread(readsEdited, '/s')} with the edits, ${spread(readsAlone, '/s')} without`);
  ratios.push(
    `${data.engine} mixed load at ${size}: edit p99 ${fixed(quantile(edits, 0.99))} ms, ` +
      `reads ${(median(readsEdited) / median(readsAlone)).toFixed(2)} of those without edits`,
  );
}

async function benchSize(engine: Engine, size: number): Promise<void> {
  const data = await seeded(engine, size);
  try {
    await withServe(data, async (s) => {
      const ids = await taskIds(s.server.base, s.token);
      if (runs('get')) await benchGets(data, size, s);
      if (runs('first-get')) await benchFirstGet(data, size, s, ids);
      if (runs('mixed')) await benchMixed(data, size, s, ids);
    });
  } finally {
    await data.remove();
  }
}

/** Creations through the server beside the same statements through the raw driver. */
async function benchPost(engine: Engine): Promise<number> {
  const data = await seeded(engine, 1000);
  try {
    const reference = await startReference('rawCreate.ts', {
      BENCH_RAW_LOCATION: await data.copy(),
      BENCH_JWT_SECRET: SECRET,
    });
    try {
      return await withServe(data, async (s) => {
        const body = {
          title: 'Bench task',
          priority: 'high',
          assignees: data.users.slice(0, 2).map((u) => u.id),
        };
        const [api, raw] = await sideBySide(
          'POST /api/tasks (two assignees) beside the same statements by the raw driver',
          [
            ['the server', (t) => load(s.server, '/api/tasks', s.token, body, t)],
            [
              engine === 'sqlite' ? 'raw better-sqlite3' : 'raw pg',
              (t) => load(reference, '/api/tasks', s.token, body, t),
            ],
          ],
        );
        ratios.push(
          `${engine} POST: ${medianOf(api, 'rps').toFixed(0)} creations/s, ` +
            `${(medianOf(api, 'rps') / medianOf(raw, 'rps')).toFixed(2)} of the raw driver's ${medianOf(raw, 'rps').toFixed(0)}/s`,
        );
        return medianOf(api, 'rps');
      });
    } finally {
      await reference.stop();
    }
  } finally {
    await data.remove();
  }
}

async function main(): Promise<void> {
  buildServerOnce();
  if (profileDir) mkdirSync(profileDir, { recursive: true });
  say(
    `${connections} connections (${readers} readers in the mixed load), ${duration} s per run, ${rounds} rounds; ` +
      'the server, its references and the load generator each in a process of their own',
  );
  databases = await benchDatabases(engines.includes('postgres'));
  workDir = mkdtempSync(join(tmpdir(), 'vorla-bench-'));
  const creations = new Map<Engine, number>();
  try {
    for (const engine of engines) {
      if (only !== 'post') for (const size of sizes) await benchSize(engine, size);
      if (runs('post')) creations.set(engine, await benchPost(engine));
    }
  } finally {
    databases.stop();
    rmSync(workDir, { recursive: true, force: true });
  }
  const [lite, pg] = [creations.get('sqlite'), creations.get('postgres')];
  if (lite && pg) ratios.push(`POST: PostgreSQL ${(pg / lite).toFixed(2)} of SQLite (creations/s)`);
  say('Ratios:');
  for (const line of ratios) say(`  ${line}`);
}

main().catch((e: unknown) => {
  process.stderr.write(
    `bench failed: ${e instanceof Error ? (e.stack ?? e.message) : String(e)}\n`,
  );
  process.exit(1);
});
