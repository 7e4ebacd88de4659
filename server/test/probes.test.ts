import { latestMigration } from '../src/db/migrations';
import { NOT_READY, Readiness } from '../src/readiness';
import { rawQuery, startTestServer, type TestServer } from './support';

let server: TestServer;
beforeAll(async () => {
  server = await startTestServer();
});
afterAll(() => server.close());
afterEach(() => jest.restoreAllMocks());

const probe = async (path: string) => {
  const res = await server.request('GET', path);
  return { status: res.status, body: res.body, cache: res.headers.get('cache-control') };
};

describe('the health probe', () => {
  it('answers without a token and without asking the database', async () => {
    jest.spyOn(server.app.store, 'schemaCurrent').mockRejectedValue(new Error('gone'));
    expect(await probe('/api/health')).toEqual({
      status: 200,
      body: { status: 'ok' },
      cache: 'no-store',
    });
  });
});

describe('the readiness probe', () => {
  it('is ready once the database answers with every migration done', async () => {
    expect(await probe('/api/ready')).toEqual({
      status: 200,
      body: { status: 'ready' },
      cache: 'no-store',
    });
  });

  it('is not ready while the start-up holds it, and is once it lets go', async () => {
    const release = server.app.readiness.hold('Not ready: the server is starting');
    expect((await probe('/api/ready')).body).toEqual({
      message: 'Not ready: the server is starting',
      requestId: expect.any(String),
    });
    release();
    expect((await probe('/api/ready')).status).toBe(200);
  });

  it('is not ready when the database cannot be reached', async () => {
    const refused = Object.assign(new Error('connect ECONNREFUSED'), { code: 'ECONNREFUSED' });
    jest.spyOn(server.app.store, 'schemaCurrent').mockRejectedValueOnce(refused);
    const res = await probe('/api/ready');
    expect([res.status, res.body.message]).toEqual([503, NOT_READY.unreachable]);
  });

  it('is not ready while the database lacks a migration of this server', async () => {
    const latest = latestMigration();
    await rawQuery(server, 'delete from kysely_migration where name = ?', [latest]);
    try {
      const res = await probe('/api/ready');
      expect([res.status, res.body.message]).toEqual([503, NOT_READY.behind]);
    } finally {
      const at = new Date().toISOString();
      await rawQuery(server, 'insert into kysely_migration (name, timestamp) values (?, ?)', [
        latest,
        at,
      ]);
    }
    expect((await probe('/api/ready')).status).toBe(200);
  });
});

describe('readiness checks', () => {
  it('share one question to the database among probes that come together', async () => {
    let asked = 0;
    let answer: (current: boolean) => void = () => undefined;
    const readiness = new Readiness({
      schemaCurrent: () => {
        asked += 1;
        return new Promise((resolve) => (answer = resolve));
      },
    });
    const probes = Array.from({ length: 5 }, () => readiness.check());
    answer(true);
    expect(await Promise.all(probes)).toEqual(Array(5).fill({ ready: true }));
    expect(asked).toBe(1);
    const next = readiness.check();
    answer(false);
    expect([await next, asked]).toEqual([{ ready: false, reason: NOT_READY.behind }, 2]);
  });

  it('give up on a database that does not answer in time', async () => {
    const readiness = new Readiness({ schemaCurrent: () => new Promise(() => undefined) }, 20);
    expect(await readiness.check()).toEqual({ ready: false, reason: NOT_READY.slow });
  });
});
