/*
 * Keeps eight writers posting tasks to two server processes while the test walks through four
 * phases. Each outcome is noted with the phase its request was sent in, and the test moves on only
 * once both servers have given the status that phase calls for. The writers share `phase` and
 * `writing` with the test; they must be stopped and awaited before the outcomes are judged and the
 * rows compared with the acknowledged writes.
 */
import { randomBytes } from 'node:crypto';

import { Client } from 'pg';

import { until } from '../support';
import { postgresBinaries, startCluster, type Cluster } from './cluster';
import { startServerProcess, type ServerProcess } from './twoServers';

// PostgreSQL stopped and started again while two servers write to it, as a routine restart or a
// failover does: both servers live through it, say 503 while it is away, and recover by
// themselves; every write they acknowledged is there afterwards. The cluster is this file's own,
// so the rest of the suite keeps its database.

const ADMIN = { email: 'admin@vorla.local', password: 'restart-admin-password' };
/**
 * Compared word for word with the servers' 503 message, so the two have to change together.
 */
const UNREACHABLE =
  'The server cannot reach its database right now; nothing was saved. Try again later.';
const WRITERS = 8;

let cluster: Cluster;
let url: string;
let servers: ServerProcess[] = [];

beforeAll(async () => {
  cluster = await startCluster(postgresBinaries() ?? '');
  const admin = new Client({ connectionString: cluster.adminUrl });
  await admin.connect();
  await admin.query('create database vorla');
  await admin.end();
  const at = new URL(cluster.adminUrl);
  // Swaps only the database name; user, host and port stay those of the cluster.
  at.pathname = '/vorla';
  url = at.href;
  // Both processes get the same secret, so the token from signing in at the first is good at the
  // second.
  const env = {
    VORLA_DATABASE_URL: url,
    VORLA_JWT_SECRET: randomBytes(48).toString('base64url'),
    VORLA_ADMIN_PASSWORD: ADMIN.password,
  };
  servers = await Promise.all([startServerProcess(env), startServerProcess(env)]);
}, 60_000);

afterAll(async () => {
  // The servers stop before the database they are connected to. `cluster` is unset if the set-up
  // failed early.
  await Promise.all(servers.map((s) => s.stop()));
  cluster?.stop();
});

interface Outcome {
  server: number;
  status: number | 'no answer';
  message?: string;
  /** Which phase the request was sent in. */
  phase: Phase;
}
type Phase = 'before' | 'stopping' | 'stopped' | 'started';

it('answers 503 while the database is away, recovers by itself, and loses no acknowledged write', async () => {
  const login = await fetch(`${servers[0].url}/api/auth/login`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify(ADMIN),
  });
  const { token } = (await login.json()) as { token: string };

  let phase: Phase = 'before';
  let writing = true;
  const acknowledged = new Map<string, string>();
  const outcomes: Outcome[] = [];
  const writer = async (w: number) => {
    for (let i = 0; writing; i++) {
      // Each writer alternates between the servers: writer 3 sends task 0 to server 1 and task 1
      // to server 0.
      const server = (w + i) % 2;
      // Copied before the request, since `phase` may move on while the answer is awaited.
      const sentIn = phase;
      const title = `Writer ${w} task ${i}`;
      try {
        const res = await fetch(`${servers[server].url}/api/tasks`, {
          method: 'POST',
          headers: { 'content-type': 'application/json', authorization: `Bearer ${token}` },
          body: JSON.stringify({ title }),
        });
        const body = (await res.json()) as { task?: { _id: string }; message?: string };
        if (res.status === 201 && body.task) acknowledged.set(body.task._id, title);
        outcomes.push({ server, status: res.status, message: body.message, phase: sentIn });
      } catch {
        // Noted, not thrown, so the writer goes on; the check on refusals below then fails on it.
        outcomes.push({ server, status: 'no answer', phase: sentIn });
      }
    }
  };
  const writers = Array.from({ length: WRITERS }, (_, w) => writer(w));
  const seen = (p: Phase, server: number, status: number) => {
    // `exitCode` is null while a process runs. Throwing here shows the output of one that has
    // ended.
    const lost = servers.find((s) => s.child.exitCode !== null);
    if (lost) throw new Error(`A server process ended: ${lost.output().slice(-2000)}`);
    return outcomes.some((o) => o.phase === p && o.server === server && o.status === status);
  };

  try {
    await until(() => seen('before', 0, 201) && seen('before', 1, 201));
    // Set before the halt: requests sent while the database is going down may end either way, so
    // no status is awaited for this phase.
    phase = 'stopping';
    await cluster.halt();
    phase = 'stopped';
    await until(() => seen('stopped', 0, 503) && seen('stopped', 1, 503));
    await cluster.resume();
    phase = 'started';
    await until(() => seen('started', 0, 201) && seen('started', 1, 201));
  } finally {
    // Also needed when a wait above fails, or the writers would loop on without end.
    writing = false;
    await Promise.all(writers);
  }

  expect(servers.map((s) => s.child.exitCode)).toEqual([null, null]);
  expect(servers.map((s) => s.output())).not.toContainEqual(expect.stringMatching(/Unhandled/));
  const refusals = outcomes.filter((o) => o.status !== 201);
  // Set equality asks for at least one refusal, and for each to be this same 503.
  expect(new Set(refusals.map((o) => `${o.status} ${o.message}`))).toEqual(
    new Set([`503 ${UNREACHABLE}`]),
  );

  const client = new Client({ connectionString: url });
  await client.connect();
  try {
    const { rows } = await client.query<{ id: string; title: string }>(
      'select id, title from tasks',
    );
    const stored = new Map(rows.map((r) => [r.id, r.title]));
    const missing = [...acknowledged].filter(([id, title]) => stored.get(id) !== title);
    expect(missing).toEqual([]);
    // A repeated id would collapse in the map and leave it smaller than the rows.
    expect(rows).toHaveLength(stored.size);
  } finally {
    await client.end();
  }
}, 90_000);
