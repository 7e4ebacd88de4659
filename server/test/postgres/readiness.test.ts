import { Client } from 'pg';

import { startTestServer, until, type TestServer } from '../support';

// Two servers, each on a database of its own: the one whose database goes away says so to the
// load balancer; the other stays ready; both still answer the liveness probe.

let lost: TestServer;
let kept: TestServer;

async function asAdmin(statement: string): Promise<void> {
  const client = new Client({ connectionString: process.env.VORLA_TEST_POSTGRES_URL });
  await client.connect();
  try {
    await client.query(statement);
  } finally {
    await client.end();
  }
}

const nameOf = (server: TestServer) => new URL(server.location).pathname.slice(1);

async function probes(server: TestServer) {
  const [health, ready] = await Promise.all(
    ['/api/health', '/api/ready'].map((path) => server.request('GET', path)),
  );
  return { health: health.status, ready: ready.status, why: ready.body?.message };
}

beforeAll(async () => {
  [lost, kept] = await Promise.all([startTestServer(), startTestServer()]);
});
afterAll(async () => {
  await Promise.all([lost, kept].map((s) => s?.close()));
});

describe('readiness on PostgreSQL', () => {
  it('tells a load balancer which server lost its database, and when it has it again', async () => {
    expect(await probes(lost)).toEqual({ health: 200, ready: 200, why: undefined });

    const name = nameOf(lost);
    await asAdmin(`alter database ${name} allow_connections false`);
    try {
      await asAdmin(
        `select pg_terminate_backend(pid) from pg_stat_activity where datname = '${name}'`,
      );
      expect(
        await until(async () => {
          const seen = await probes(lost);
          return seen.ready === 503 && seen;
        }),
      ).toEqual({
        health: 200,
        ready: 503,
        why: 'Not ready: the database cannot be reached or read',
      });
      expect(await probes(kept)).toEqual({ health: 200, ready: 200, why: undefined });
    } finally {
      await asAdmin(`alter database ${name} allow_connections true`);
    }
    await until(async () => (await probes(lost)).ready === 200);
  });
});
