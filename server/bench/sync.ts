// Figures of the change feed: how soon a change reaches other signed-in clients (SQLite; a second
// process writing the same file; two servers on one PostgreSQL, by notices and by polling alone),
// a change reaching 1,000 open streams on one server with the server's memory growth, and the
// bytes on the wire for one changed task beside the whole task list. The listening clients run
// in a process of its own; the servers run here. Settings: BENCH_WRITES (changes timed per case,
// default 100), BENCH_STREAMS (default 1000), BENCH_TASKS (default 10000), BENCH_ENGINES
// (default "sqlite,postgres"), BENCH_DATABASE_URL (a PostgreSQL server to use; else a throwaway
// cluster).
import { fork } from 'node:child_process';
import { randomBytes } from 'node:crypto';
import { mkdtempSync, rmSync } from 'node:fs';
import { get, type IncomingHttpHeaders } from 'node:http';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import type { FastifyInstance } from 'fastify';
import { Client } from 'pg';

import { buildServer, type ServerOptions } from '../src/app';
import { openStore } from '../src/db';
import { benchDatabases, type Engine } from './databases';
import { seedBenchTeam } from './seedTeam';

/**
 * Starts servers in this process, seeds them through their stores and times changes as they travel
 * to streams held by a forked process. A change is recognised by its marker, which is written as a
 * task's new title: the child reports when that title reached its streams, and the parent
 * subtracts the moment of sending. Every case builds its own database and closes its servers
 * before removing it. The latency cases share one timing loop, while the memory and byte cases
 * measure this process and raw sockets directly. The cases run one after another, so they do not
 * compete with each other for the processor.
 */
const writes = Number(process.env.BENCH_WRITES ?? 100);
const streamCount = Number(process.env.BENCH_STREAMS ?? 1000);
const taskCount = Number(process.env.BENCH_TASKS ?? 10000);
const engines = (process.env.BENCH_ENGINES ?? 'sqlite,postgres').split(',') as Engine[];
const PASSWORD = 'bench-password';
const CLIENTS = join(__dirname, 'syncClients.ts');

const say = (line: string) => process.stdout.write(`${line}\n`);
/**
 * Milliseconds since the epoch with sub-millisecond digits. The child computes its arrival times
 * the same way, so the two can be subtracted; performance.now() alone counts from each process's
 * own start.
 */
const now = () => performance.timeOrigin + performance.now();
const ms = (n: number) => `${n.toFixed(n < 10 ? 1 : 0)} ms`;
const mb = (bytes: number) => `${(bytes / 1024 / 1024).toFixed(0)} MB`;
/**
 * Small sizes stay exact: 9999 prints as "9999 B", while 10240 prints as "10 KB".
 */
const kb = (bytes: number) => (bytes < 10_000 ? `${bytes} B` : `${(bytes / 1024).toFixed(0)} KB`);

/**
 * Sorts a copy, since callers go on using their list in its own order. With 1000 delays, q = 0.95
 * reads index 950; the cap matters for q = 1, which would otherwise read past the end.
 */
function quantile(values: number[], q: number): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.min(sorted.length - 1, Math.floor(q * sorted.length))];
}

interface Running {
  app: FastifyInstance;
  base: string;
}

/**
 * The location alone picks the engine: a string starting with "postgres" is taken as a database
 * URL, any other as a SQLite file path. `extra` is spread last, so it overrides the settings above
 * it. Port 0 lets the system choose a free port, which is why the base address is read back after
 * listening.
 */
async function start(location: string, extra: Partial<ServerOptions> = {}): Promise<Running> {
  const postgres = location.startsWith('postgres');
  const app = await buildServer({
    dbFile: postgres ? '' : location,
    databaseUrl: postgres ? location : undefined,
    jwtSecret: SECRET,
    loginLimit: { max: 1000, maxPerAddress: 1000 },
    log: { stream: { write: () => undefined } },
    ...extra,
  });
  await app.listen({ host: '127.0.0.1', port: 0 });
  return { app, base: `http://127.0.0.1:${(app.server.address() as AddressInfo).port}` };
}

/**
 * Shared by all servers of a run, so that a token issued by one is accepted by another: the
 * PostgreSQL case signs in at the first server and listens on the second.
 */
const SECRET = randomBytes(32).toString('base64url');

/**
 * Signs in through Fastify's inject, which needs no network connection. The member must already be
 * seeded with PASSWORD.
 */
async function signIn(app: FastifyInstance): Promise<string> {
  const login = await app.inject({
    method: 'POST',
    url: '/api/auth/login',
    payload: { email: 'member0@bench.test', password: PASSWORD },
  });
  return login.json<{ token: string }>().token;
}

/** The listening clients: `count` streams over `urls`, in a process of their own. */
async function listeners(urls: string[], token: string, count: number) {
  // The child is a TypeScript file, so its Node process has to load tsx first. Its settings travel
  // in the environment, on top of the parent's own.
  const child = fork(CLIENTS, [], {
    execArgv: ['--import', 'tsx'],
    env: {
      ...process.env,
      BENCH_STREAM_URLS: urls.join(','),
      BENCH_STREAM_TOKEN: token,
      BENCH_STREAM_COUNT: String(count),
    },
  });
  // Maps a marker to the resolver of the `time` call waiting for it.
  const waiting = new Map<string, (times: number[]) => void>();
  let onReady: () => void = () => undefined;
  let failed: (e: Error) => void = () => undefined;
  // A promise's executor runs at once, so both placeholders are replaced before the message
  // handler below is attached.
  const ready = new Promise<void>((resolve, reject) => {
    onReady = resolve;
    failed = reject;
  });
  child.on(
    'message',
    (m: { type: string; marker?: string; times?: number[]; message?: string }) => {
      if (m.type === 'ready') onReady();
      if (m.type === 'failed') failed(new Error(m.message));
      // A marker that no call is waiting for is ignored.
      if (m.type === 'arrived') waiting.get(m.marker!)?.(m.times!);
    },
  );
  // Nothing is timed until the child has seen the ready event on as many streams as it was asked
  // to open; a change made earlier could miss some of them.
  await ready;
  return {
    /** Makes the marked change and resolves with each stream's delay after the write was sent. */
    async time(change: (marker: string) => Promise<unknown>, marker: string): Promise<number[]> {
      // Registered before the write goes out, because the streams may have the change before the
      // write's own reply is back.
      const arrived = new Promise<number[]>((resolve) => waiting.set(marker, resolve));
      const sent = now();
      await change(marker);
      const times = await arrived;
      waiting.delete(marker);
      // Each delay runs from just before the request: sent at 5000.0 and arrived at 5012.5 gives
      // 12.5 ms, the write itself included.
      return times.map((t) => t - sent);
    },
    stop: () =>
      new Promise<void>((resolve) => {
        // The exit listener is attached before the stop message is sent, so the exit cannot be
        // missed.
        child.once('exit', () => resolve());
        child.send('stop');
      }),
  };
}

/**
 * Returns a writer that takes the marker as the title. The child looks at titles starting with
 * "bench-" and skips others, so markers need that prefix, and a new one for each change keeps the
 * arrivals apart.
 */
function patchTitle(base: string, token: string, taskId: string) {
  return async (title: string) => {
    const res = await fetch(`${base}/api/tasks/${taskId}`, {
      method: 'PATCH',
      headers: { authorization: `Bearer ${token}`, 'content-type': 'application/json' },
      body: JSON.stringify({ title }),
    });
    await res.arrayBuffer();
    if (!res.ok) throw new Error(`PATCH answered ${res.status}`);
  };
}

/**
 * The token and the id of the first listed task are what the cases need: they change that one task
 * over and over.
 */
async function seed(app: FastifyInstance, tasks: number): Promise<{ token: string; task: string }> {
  await seedBenchTeam(app.store, tasks, { password: PASSWORD, deadline: () => null });
  const token = await signIn(app);
  const [first] = await app.store.tasks.list();
  return { token, task: first.id };
}

/** Times `writes` changes, one after the other, to `streams` listening clients. */
async function latency(
  label: string,
  writeTo: Running,
  listenOn: Running[],
  prepared: { token: string; task: string },
  streams = 10,
  change: (marker: string) => Promise<unknown> = patchTitle(
    writeTo.base,
    prepared.token,
    prepared.task,
  ),
): Promise<number[]> {
  const clients = await listeners(
    listenOn.map((r) => r.base),
    prepared.token,
    streams,
  );
  const delays: number[] = [];
  const own: number[] = [];
  try {
    for (let i = 0; i < writes; i++) {
      // People write at any moment, not just after the last change arrived: a pause of random
      // length keeps a polling reader's phase from lining up with the writes.
      await new Promise((resolve) => setTimeout(resolve, Math.random() * 300));
      // Taken separately from the start inside `time`, so that the write's own reply can be
      // reported beside the arrivals. `own` gets one entry per write and `delays` one per stream:
      // 100 writes to 10 streams give 100 and 1000.
      const sent = now();
      delays.push(
        ...(await clients.time(async (marker) => {
          await change(marker);
          own.push(now() - sent);
        }, `bench-${i}`)),
      );
    }
  } finally {
    await clients.stop();
  }
  say(
    `  ${label.padEnd(48)} p50 ${ms(quantile(delays, 0.5)).padStart(8)}   p95 ${ms(quantile(delays, 0.95)).padStart(8)}` +
      `   (the write's own reply: p50 ${ms(quantile(own, 0.5))})`,
  );
  return delays;
}

async function sqliteLatency(): Promise<void> {
  const dir = mkdtempSync(join(tmpdir(), 'vorla-sync-'));
  const file = join(dir, 'bench.sqlite');
  const server = await start(file);
  try {
    const prepared = await seed(server.app, 100);
    say(
      `SQLite: ${writes} changes, each timed from sending the write to its arrival at 10 streams`,
    );
    await latency('written through the API', server, [server], prepared);
    // Another process on the same file, as the command line is: seen by polling data_version.
    const other = await openStore(file);
    try {
      // The change passed last replaces the default PATCH, so this write goes straight to the file
      // through a second store and the server has no request to learn of it from.
      await latency(
        'written by another process on the same file',
        server,
        [server],
        prepared,
        10,
        (title) => other.tasks.update(prepared.task, { title }),
      );
    } finally {
      await other.close();
    }
  } finally {
    // The server lets go of the database file before its folder is deleted.
    await server.app.close();
    rmSync(dir, { recursive: true, force: true });
  }
}

// Every statement the servers here send to PostgreSQL, counted where they all pass.
let statements = 0;
const sendStatement = Client.prototype.query;
// A plain function rather than an arrow, because `this` must be the client the call was made on.
// The count goes up once per call to query, so a text holding several statements adds one.
Client.prototype.query = function (this: Client, ...args: unknown[]) {
  statements += 1;
  return (sendStatement as (...a: unknown[]) => unknown).apply(this, args);
} as typeof Client.prototype.query;

/** Statements a second that the running servers send while nothing changes. */
async function idleStatements(seconds = 5): Promise<number> {
  // The counter is never reset, so the difference leaves out earlier traffic: 40 more statements
  // over 5 seconds give 8 a second.
  const before = statements;
  await new Promise((resolve) => setTimeout(resolve, seconds * 1000));
  return (statements - before) / seconds;
}

async function postgresLatency(databases: Awaited<ReturnType<typeof benchDatabases>>) {
  say(
    `PostgreSQL, two servers on one database: written through one, ${writes} changes to 10 streams held by the other`,
  );
  const modes: [string, ServerOptions['changes']][] = [
    ['told by LISTEN/NOTIFY (as shipped)', {}],
    ['polling alone, every 100 ms', { watch: { notices: false, pollMs: 100 } }],
  ];
  for (const [label, changes] of modes) {
    // A new database for each mode keeps the first mode's changes out of the second. Both servers
    // open the same one.
    const database = await databases.create();
    const first = await start(database.url, { changes });
    const second = await start(database.url, { changes });
    try {
      const prepared = await seed(first.app, 100);
      await latency(label, first, [second], prepared);
      // By now `latency` has stopped its listeners, so this counts what the servers send with no
      // benchmark streams open.
      say(
        `  ${''.padEnd(48)} idle: ${(await idleStatements()).toFixed(1)} statements/s to the database (both servers)`,
      );
    } finally {
      // Both servers are closed before the drop, so their connections no longer hold the database.
      await second.app.close();
      await first.app.close();
      await database.drop();
    }
  }
}

async function manyStreams(): Promise<void> {
  const dir = mkdtempSync(join(tmpdir(), 'vorla-sync-'));
  // All streams use one account's token, so the limit per account has to be as high as the total.
  const server = await start(join(dir, 'bench.sqlite'), {
    changes: { perAccount: streamCount, total: streamCount },
  });
  try {
    const prepared = await seed(server.app, 100);
    // Present when Node runs with --expose-gc. Without it the calls are skipped and the memory
    // figures include garbage not yet collected.
    const gc = (globalThis as { gc?: () => void }).gc;
    gc?.();
    const before = process.memoryUsage();
    const clients = await listeners([server.base], prepared.token, streamCount);
    gc?.();
    const held = process.memoryUsage();
    // Starts from the level with the streams open, so the peak cannot come out below it even if
    // the sampler, at every 20 ms, misses the highest moment.
    let peak = held.rss;
    const sampler = setInterval(() => (peak = Math.max(peak, process.memoryUsage().rss)), 20);
    const change = patchTitle(server.base, prepared.token, prepared.task);
    const delays: number[] = [];
    const lastOf: number[] = [];
    try {
      // At most 30 changes: with 1000 streams that already gives 30,000 delays.
      for (let i = 0; i < Math.min(writes, 30); i++) {
        const times = await clients.time(change, `bench-${i}`);
        delays.push(...times);
        // The slowest stream of a change tells when everyone had it.
        lastOf.push(Math.max(...times));
      }
    } finally {
      clearInterval(sampler);
      await clients.stop();
    }
    say(
      `${streamCount} streams on one server (SQLite): ${lastOf.length} changes, each to every stream`,
    );
    say(
      `  per stream                                           p50 ${ms(quantile(delays, 0.5)).padStart(8)}   p95 ${ms(quantile(delays, 0.95)).padStart(8)}`,
    );
    say(
      `  the last stream of each change                       p50 ${ms(quantile(lastOf, 0.5)).padStart(8)}   p95 ${ms(quantile(lastOf, 0.95)).padStart(8)}`,
    );
    say(
      `  server memory with them open: RSS +${mb(held.rss - before.rss)}, heap +${mb(held.heapUsed - before.heapUsed)}; ` +
        `peak RSS while changes went out +${mb(peak - before.rss)}` +
        (gc ? '' : ' (run with --expose-gc for steadier figures)'),
    );
  } finally {
    await server.app.close();
    rmSync(dir, { recursive: true, force: true });
  }
}

/** Bytes a fresh connection reads for one request: status line, headers and body. */
function bytesOf(
  url: string,
  headers: Record<string, string>,
): Promise<{ bytes: number; headers: IncomingHttpHeaders }> {
  return new Promise((resolve, reject) => {
    // Without a shared agent the request gets a connection of its own, so the socket's byte count
    // covers this response alone.
    const request = get(url, { headers, agent: false }, (res) => {
      // The body is read and thrown away; unless it is consumed, "end" never comes.
      res.resume();
      res.on('end', () => resolve({ bytes: request.socket?.bytesRead ?? 0, headers: res.headers }));
    });
    request.on('error', reject);
  });
}

async function wireBytes(): Promise<void> {
  const dir = mkdtempSync(join(tmpdir(), 'vorla-sync-'));
  const server = await start(join(dir, 'bench.sqlite'));
  try {
    const started = Date.now();
    const prepared = await seed(server.app, taskCount);
    const auth = { authorization: `Bearer ${prepared.token}` };
    const whole: Record<string, number> = {};
    for (const encoding of ['identity', 'br']) {
      whole[encoding] = (
        await bytesOf(`${server.base}/api/tasks`, { ...auth, 'accept-encoding': encoding })
      ).bytes;
    }
    // One stream, held open; the bytes it reads for one changed task.
    const stream = await new Promise<ReturnType<typeof get>>((resolve, reject) => {
      const request = get(
        `${server.base}/api/changes/stream`,
        { headers: auth, agent: false },
        (res) => {
          res.setEncoding('utf8');
          res.on('data', (text: string) => {
            // Resolves with the request, not the response, because its socket carries the byte
            // counter.
            if (text.includes('event: ready')) resolve(request);
          });
        },
      );
      request.on('error', reject);
    });
    const socket = stream.socket!;
    // Read after the ready event, so the response headers and that event are not charged to the
    // change.
    const beforeChange = socket.bytesRead;
    // The position is taken before the change is made, so that asking for what came after it later
    // returns that change rather than the seeding.
    const latest = (await (
      await fetch(`${server.base}/api/changes`, { headers: auth })
    ).json()) as { latest: number };
    await patchTitle(server.base, prepared.token, prepared.task)('bench-bytes');
    await new Promise<void>((resolve) => {
      // Looks every 5 ms until the socket has read more than before, which marks the first bytes
      // of the event.
      const look = () => (socket.bytesRead > beforeChange ? resolve() : setTimeout(look, 5));
      look();
    });
    // The rest of the event, should it come in more than one read.
    await new Promise((resolve) => setTimeout(resolve, 50));
    const streamed = socket.bytesRead - beforeChange;
    stream.destroy();
    const page: Record<string, number> = {};
    for (const encoding of ['identity', 'br']) {
      page[encoding] = (
        await bytesOf(`${server.base}/api/changes?after=${latest.latest}`, {
          ...auth,
          'accept-encoding': encoding,
        })
      ).bytes;
    }
    say(
      `Bytes on the wire for one changed task at ${taskCount} tasks (seeded in ${((Date.now() - started) / 1000).toFixed(0)} s), headers included:`,
    );
    say(
      `  the whole list, GET /api/tasks             ${kb(whole.identity).padStart(8)} plain   ${kb(whole.br).padStart(8)} brotli`,
    );
    say(
      `  GET /api/changes?after=                    ${kb(page.identity).padStart(8)} plain   ${kb(page.br).padStart(8)} brotli`,
    );
    say(`  on an open stream (one change event)       ${kb(streamed).padStart(8)}`);
    // Whole responses are compared: a compressed list of 200,000 bytes beside 500 streamed bytes
    // prints as 400x.
    say(
      `  ratio: stream ${(whole.br / streamed).toFixed(0)}x fewer bytes than the compressed list, ` +
        `${(whole.identity / streamed).toFixed(0)}x fewer than the plain one`,
    );
  } finally {
    await server.app.close();
    rmSync(dir, { recursive: true, force: true });
  }
}

async function main(): Promise<void> {
  if (engines.includes('sqlite')) await sqliteLatency();
  if (engines.includes('postgres')) {
    // Opened when PostgreSQL was asked for, and stopped even if the case fails.
    const databases = await benchDatabases(true);
    try {
      await postgresLatency(databases);
    } finally {
      databases.stop();
    }
  }
  // These two use SQLite files and run whatever BENCH_ENGINES says.
  await manyStreams();
  await wireBytes();
}

main().catch((e: unknown) => {
  process.stderr.write(`bench failed: ${e instanceof Error ? e.stack : String(e)}\n`);
  process.exit(1);
});
