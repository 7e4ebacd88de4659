/*
 * Makes the task store or SQLite itself fail inside a running test server, then compares what the
 * client is told with what the log keeps. The helpers provoke genuine driver errors, spies feed
 * these to the routes in place of the store's own result, and the assertions read the response
 * beside the collected log lines. Spies must be in place before the request they are to break. The
 * last group starts the program through serve and checks its log for the generated password.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import Database from 'better-sqlite3';

import { serve } from '../src/serve';
import { serveSettings } from '../src/settings';
import { logCollector, startTestServer, type TestServer } from './support';

/** A real error of SQLite's, as the driver raises it. */
function sqliteError(make: (db: Database.Database) => void): Error {
  const db = new Database(':memory:');
  try {
    make(db);
  } catch (e) {
    return e as Error;
  } finally {
    db.close();
  }
  // Reached only when make returned normally. Without it a statement that unexpectedly succeeded
  // would yield undefined, and the spies would reject with no error at all.
  throw new Error('SQLite did not fail');
}

const diskFull = () =>
  sqliteError((db) => {
    // At SQLite's default page size of 4,096 bytes, two pages hold 8,192 bytes: enough for the
    // schema and an empty table, but not for the row of 100,000 characters, so the insert is what
    // fails.
    db.pragma('max_page_count = 2');
    db.exec('CREATE TABLE t (x TEXT)');
    db.prepare('INSERT INTO t VALUES (?)').run('x'.repeat(100_000));
  });

const readOnly = () =>
  sqliteError((db) => {
    db.pragma('query_only = ON');
    db.exec('CREATE TABLE t (x TEXT)');
  });

let server: TestServer;
beforeEach(async () => {
  server = await startTestServer();
});
afterEach(() => server.close());

describe('server faults', () => {
  it.each([
    ['a full disk', diskFull, 507, /disk is full; nothing was saved/],
    ['a database it cannot write', readOnly, 503, /cannot write its data right now/],
    [
      'a database connection that dropped mid-transaction',
      () => new Error('Client has encountered a connection error and is not queryable'),
      503,
      /cannot reach its database right now; nothing was saved/,
    ],
    ['a bug', () => new TypeError('x is not a function'), 500, /^Internal server error$/],
  ])(
    'answer %s with a clear status and message, and log its cause',
    async (_n, make, status, message) => {
      const member = await server.addMember();
      const cause = make();
      // Only the next create rejects; the request still passes through the server's own routing
      // and error handling.
      jest.spyOn(server.app.store.tasks, 'create').mockRejectedValueOnce(cause);
      const res = await server.request('POST', '/api/tasks', {
        token: member.token,
        json: { title: 'Saved?' },
      });
      expect(res.status).toBe(status);
      // The id a person can quote leads to the line below.
      const requestId = res.headers.get('x-request-id');
      expect(res.body).toEqual({ message: expect.stringMatching(message), requestId });

      // Comparing with a one-element array also proves that the failure was logged exactly once at
      // level 50 or above.
      const faults = server.logs.filter((l) => l.level >= 50);
      expect(faults).toEqual([
        expect.objectContaining({
          msg: 'request failed',
          requestId,
          statusCode: status,
          method: 'POST',
          url: '/api/tasks',
          err: expect.objectContaining({ message: cause.message }),
        }),
      ]);
      const written = JSON.stringify(server.logs);
      expect(written).not.toContain(member.token);
      expect(written).not.toContain('Saved?');
    },
  );

  it('logs a storage fault once per kind and interval, then how many more there were', async () => {
    // This test closes its server midway to get the final count, so it can't use the shared one,
    // which afterEach closes.
    const own = await startTestServer();
    const member = await own.addMember();
    const cause = diskFull();
    jest.spyOn(own.app.store.tasks, 'create').mockRejectedValue(cause);
    const statuses = [];
    for (let i = 0; i < 30; i++) {
      const res = await own.request('POST', '/api/tasks', {
        token: member.token,
        json: { title: 'x' },
      });
      statuses.push(res.status);
    }
    expect(new Set(statuses)).toEqual(new Set([507]));
    // A different kind of fault after thirty of the first must still get its own line.
    jest.spyOn(own.app.store.tasks, 'get').mockRejectedValueOnce(readOnly());
    await own.request('GET', '/api/tasks/some-id', { token: member.token });
    const faultLines = () => own.logs.filter((l) => l.level >= 50);
    expect(faultLines().map((l) => [l.msg, l.statusCode, Boolean(l.err)])).toEqual([
      ['request failed', 507, true],
      ['request failed', 503, true],
    ]);
    // The count is told when the interval ends, or at the latest when the server stops.
    await own.close();
    // Of 30 failures one was logged in full, which leaves 29. The read-only fault happened once,
    // so no summary line is expected for it.
    expect(faultLines().slice(2)).toEqual([
      expect.objectContaining({
        msg: 'the same storage fault, 29 more times',
        statusCode: 507,
        repeated: 29,
      }),
    ]);
  });

  it('writes no line per request unless asked to', async () => {
    await server.request('GET', '/api/tasks');
    expect(server.logs.filter((l) => l.req)).toEqual([]);
  });
});

describe('the log of serve', () => {
  it('tells start and stop in one JSON line each, without the generated password', async () => {
    const dir = mkdtempSync(join(tmpdir(), 'vorla-log-'));
    try {
      const log = logCollector();
      const said: string[] = [];
      const s = serveSettings(['--port', '0', '--data', join(dir, 'data')]);
      const running = await serve(s, (l) => said.push(l), log.stream);
      await running.close();
      const password = /password (\S+)/.exec(said.join('\n'))?.[1];
      // Proves there is a password to search for before the log is checked for its absence.
      expect(password).toBeTruthy();
      expect(log.lines.map((l) => l.msg)).toEqual(
        expect.arrayContaining([
          expect.stringMatching(/^Server listening at /),
          'server started',
          'server stopped',
        ]),
      );
      expect(JSON.stringify(log.lines)).not.toContain(password);
    } finally {
      rmSync(dir, { recursive: true, force: true });
    }
  });
});
