// Load figures for the API. The server runs as a team runs it (the compiled `serve` command,
// settings from the environment) in a process of its own, and each figure stands beside a
// reference in a process of its own, measured in alternated rounds (min/median/max):
// - GET /api/tasks beside a bare Fastify route sending the same bytes from memory;
// - the first GET after a change beside the same GET unchanged, with how long a small request
//   waits meanwhile;
// - 10 readers loading the list while one person edits every 250 ms, beside the readers alone;
// - POST /api/tasks beside the same statements run by the raw driver (rawCreate.ts).
// Requests ask for compression as browsers do; the figures name the encoding that came back.
// For each server process: its peak memory (VmHWM) and its CPU time per request served; and the
// server's memory at rest on a small team beside a bare Fastify server's (idleMemory.ts).
// Each runs on SQLite and on PostgreSQL (a throwaway cluster, or BENCH_DATABASE_URL's server:
// fresh databases are made there). Ratios last.
// Settings:
//   BENCH_SIZES       tasks per server, default "1000,10000" (add 100000 for the large case)
//   BENCH_DURATION    seconds per load run, default 5
//   BENCH_ROUNDS      alternated rounds per comparison, default 3
//   BENCH_CONNECTIONS connections of the load generator, default 10
//   BENCH_READERS     readers of the mixed load, default 10
//   BENCH_ENGINES     default "sqlite,postgres"
//   BENCH_ONLY        some parts, comma-separated: get, first-get, mixed, post, idle
//   BENCH_TEAMS       a folder where the seeded teams are kept for later runs (100,000 tasks take
//                     minutes to seed)
//   BENCH_CPU_PROF    a folder: the servers write a CPU profile there (node --cpu-prof)
import { randomBytes } from 'node:crypto';
import { copyFileSync, existsSync, mkdirSync, mkdtempSync, renameSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { copyToPostgres } from '../src/cli/dbCommands';
import { DB_FILE_NAME } from '../src/dataFolder';
import { openStore, type UserRecord } from '../src/db';
import { load, medianOf, sideBySide } from './autocannonLoad';
import { benchDatabases, type Engine } from './databases';
import { benchFirstGet, benchGets, benchMixed, withListReference } from './listFigures';
import { idleBeside } from './idleMemory';
import { buildServerOnce, countsOf, startReference, startServe, type Measured } from './processes';
import { seedBenchTeam } from './seedTeam';
import {
  connections,
  duration,
  engines,
  profileDir,
  ratios,
  readers,
  rounds,
  runs,
  say,
  sizes,
  teamsDir,
} from './settings';

const PASSWORD = 'bench-password';
const SECRET = randomBytes(32).toString('base64url');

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

const memberOrder = (u: UserRecord) => Number(/^member(\d+)@/.exec(u.email)?.[1] ?? 99);

/** The bench team with `tasks` tasks in a SQLite file: seeded once per run, or kept in BENCH_TEAMS. */
async function team(tasks: number): Promise<{ file: string; users: UserRecord[] }> {
  const kept = teams.get(tasks);
  if (kept) return kept;
  const file = join(teamsDir ?? workDir, `team-${tasks}.sqlite`);
  if (existsSync(file)) {
    const store = await openStore(file);
    const users = (await store.users.listActive()).sort((a, b) => memberOrder(a) - memberOrder(b));
    await store.close();
    teams.set(tasks, { file, users });
    return { file, users };
  }
  // Seeded under another name: a run stopped half-way leaves nothing a later one would take.
  const partial = `${file}.partial`;
  const started = Date.now();
  const store = await openStore(partial);
  let users: UserRecord[];
  try {
    users = await seedBenchTeam(store, tasks, {
      password: PASSWORD,
      deadline: (i) =>
        i % 5 === 0 ? null : `2030-01-${String((i % 28) + 1).padStart(2, '0')}T09:00:00.000`,
      description: (i) => (i % 3 === 0 ? `Notes for task ${i}` : ''),
    });
  } finally {
    await store.close();
  }
  renameSync(partial, file);
  say(`(the team with ${tasks} tasks seeded in ${((Date.now() - started) / 1000).toFixed(0)} s)`);
  teams.set(tasks, { file, users });
  return { file, users };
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
    const result = await work({ server, token });
    const { peakMb } = countsOf(server.pid);
    say(
      `  server process: ${restingMb.toFixed(0)} MB resident once started, peak ${peakMb.toFixed(0)} MB (VmHWM)`,
    );
    return result;
  } finally {
    await server.stop();
  }
}

async function benchSize(engine: Engine, size: number): Promise<void> {
  const data = await seeded(engine, size);
  try {
    await withServe(data, (served) =>
      withListReference({ ...served, engine, size }, data.dir, async (c) => {
        if (runs('get')) await benchGets(c);
        if (runs('first-get')) await benchFirstGet(c);
        if (runs('mixed')) await benchMixed(c);
      }),
    );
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

/** The server at rest beside the bare Fastify server (idleMemory.ts), on a new team each round. */
function benchIdle(engine: Engine): Promise<void> {
  return idleBeside(engine, async () => {
    const fresh = await seeded(engine, 0);
    const server = await startServe({
      cwd: fresh.dir,
      dataDir: fresh.dataDir,
      databaseUrl: fresh.databaseUrl,
      jwtSecret: SECRET,
    });
    return {
      server,
      login: { email: 'member0@bench.test', password: PASSWORD },
      remove: fresh.remove,
    };
  });
}

async function main(): Promise<void> {
  buildServerOnce();
  for (const dir of [profileDir, teamsDir]) if (dir) mkdirSync(dir, { recursive: true });
  say(
    `${connections} connections (${readers} readers in the mixed load), ${duration} s per run, ${rounds} rounds; ` +
      'the server, its references and the load generator each in a process of their own',
  );
  databases = await benchDatabases(engines.includes('postgres'));
  workDir = mkdtempSync(join(tmpdir(), 'vorla-bench-'));
  const creations = new Map<Engine, number>();
  try {
    for (const engine of engines) {
      if (['get', 'first-get', 'mixed'].some(runs))
        for (const size of sizes) await benchSize(engine, size);
      if (runs('post')) creations.set(engine, await benchPost(engine));
      if (runs('idle')) await benchIdle(engine);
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
