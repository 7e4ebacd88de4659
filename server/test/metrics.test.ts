import { openStream } from './changeStream';
import { startFcmStandIn, standInTransport, UNREGISTERED, type FcmStandIn } from './fcmStandIn';
import { sampleOf } from './metricsText';
import { startTestServer, TEST_ENGINE, until, type Member, type TestServer } from './support';

/**
 * Padded to 40 characters: 14 of text and 26 times x.
 */
const TOKEN = 'metrics-token-'.padEnd(40, 'x');
const LOGIN_LIMIT = 2;

let fcm: FcmStandIn;
let server: TestServer;
let ann: Member;
let bob: Member;

beforeAll(async () => {
  fcm = await startFcmStandIn();
  // The low sign-in limit is reached with three tries, and the 10 ms backoff lets a push be
  // retried within the test.
  server = await startTestServer({
    metricsToken: TOKEN,
    loginLimit: { max: LOGIN_LIMIT },
    push: { transport: standInTransport(fcm), sender: { backoffBaseMs: 10 } },
  });
  ann = await server.addMember({ name: 'Ann Metrics' });
  bob = await server.addMember({ name: 'Bob Metrics' });
});
afterAll(async () => {
  await server?.close();
  await fcm?.close();
});

async function scrape(): Promise<string> {
  const res = await server.request('GET', '/metrics', {
    headers: { authorization: `Bearer ${TOKEN}` },
  });
  expect(res.status).toBe(200);
  return res.text;
}

/**
 * A route and status not met yet may have no sample at all, which counts as 0.
 */
const requests = (text: string, route: string, status: number) =>
  sampleOf(text, 'vorla_http_request_duration_seconds_count', {
    method: 'GET',
    route,
    status: String(status),
  }) ?? 0;

describe('metrics', () => {
  it('are off without a token', async () => {
    const plain = await startTestServer();
    try {
      const res = await plain.request('GET', '/metrics');
      expect([res.status, res.body]).toEqual([
        404,
        { message: 'Metrics are off; set VORLA_METRICS_TOKEN to turn them on' },
      ]);
    } finally {
      await plain.close();
    }
  });

  // The other token has the right length and differs in its last character only. 'member' is a
  // placeholder, as this table is built before beforeAll has signed Ann in.
  it.each([
    ['no token', undefined],
    ['another token', `Bearer ${TOKEN.slice(0, -1)}y`],
    ['the token under another scheme', `Basic ${TOKEN}`],
    ['a sign-in token', 'member'],
  ])('refuse %s', async (_name, authorization) => {
    const header = authorization === 'member' ? `Bearer ${ann.token}` : authorization;
    const res = await server.request('GET', '/metrics', {
      headers: header ? { authorization: header } : {},
    });
    expect([res.status, res.body, res.headers.get('www-authenticate')]).toEqual([
      401,
      { message: 'The metrics token is missing or wrong' },
      'Bearer realm="metrics"',
    ]);
  });

  it('are in the text format Prometheus reads', async () => {
    // Sent with a small b on purpose: the name of the scheme is accepted in either case.
    const res = await server.request('GET', '/metrics', {
      headers: { authorization: `bearer ${TOKEN}` },
    });
    expect(res.headers.get('content-type')).toBe('text/plain; version=0.0.4; charset=utf-8');
    expect(res.text).toMatch(/^# HELP vorla_http_request_duration_seconds /m);
    expect(res.text).toMatch(/^# TYPE vorla_http_request_duration_seconds histogram$/m);
  });

  it('count requests by declared route and status, and sign-in refusals and limits', async () => {
    const task = (
      await server.request('POST', '/api/tasks', { token: ann.token, json: { title: 'Counted' } })
    ).body.task;
    // Taken after the task is created and before the first counted request, so the differences
    // below hold only what this test does in between.
    const before = await scrape();
    await server.request('GET', `/api/tasks/${task._id}`, { token: ann.token });
    await server.request('GET', `/api/tasks/${task._id}`, { token: ann.token });
    await server.request('GET', '/api/tasks/not-there', { token: ann.token });
    const wrong = { email: 'nobody@example.test', password: 'not the password' };
    // Runs one time more than the limit: with 2, the first two tries are refused for the wrong
    // password and the third is stopped by the limit.
    for (let i = 0; i <= LOGIN_LIMIT; i += 1) {
      await server.request('POST', '/api/auth/login', { json: wrong });
    }
    const after = await scrape();

    const change = (read: (text: string) => number | undefined) =>
      (read(after) ?? 0) - (read(before) ?? 0);
    // An unknown id still falls under the declared route, so it shows as a 404 of /api/tasks/:id
    // and not under its own address.
    expect({
      found: change((t) => requests(t, '/api/tasks/:id', 200)),
      missing: change((t) => requests(t, '/api/tasks/:id', 404)),
      refused: change((t) => sampleOf(t, 'vorla_sign_in_refusals_total')),
      limited: change((t) => sampleOf(t, 'vorla_sign_in_rate_limited_total')),
    }).toEqual({ found: 2, missing: 1, refused: LOGIN_LIMIT, limited: 1 });
    const seconds = sampleOf(after, 'vorla_http_request_duration_seconds_sum', {
      route: '/api/tasks/:id',
      status: '200',
    });
    expect(seconds).toBeGreaterThan(0);

    // Routes as declared, never the address asked for: no ids, names, e-mails or tokens.
    for (const personal of [task._id, ann.user.id, ann.user.email, 'Ann Metrics', ann.token]) {
      // Compared as a pair so that a failure names the text that was found.
      expect([personal, after.includes(personal)]).toEqual([personal, false]);
    }
  });

  it("show the process's memory and event-loop delay, the pool on PostgreSQL and the change streams", async () => {
    // Scraped before the stream below is opened, which is why it shows 0 open streams; the count
    // of 1 comes from a new scrape.
    const text = await scrape();
    expect(sampleOf(text, 'process_resident_memory_bytes')).toBeGreaterThan(0);
    expect(sampleOf(text, 'nodejs_heap_size_used_bytes')).toBeGreaterThan(0);
    expect(sampleOf(text, 'nodejs_eventloop_lag_p99_seconds')).toBeGreaterThanOrEqual(0);
    expect(sampleOf(text, 'vorla_change_streams_open')).toBe(0);
    const stream = await openStream(server.baseUrl, { token: ann.token });
    try {
      // Waits for the ready event, since the stream must be set up on the server before it is
      // counted.
      await stream.waitFor((s) => s.events.some((e) => e.event === 'ready'));
      expect(sampleOf(await scrape(), 'vorla_change_streams_open')).toBe(1);
    } finally {
      await stream.close();
    }
    // The pool exists only with PostgreSQL. On the other engine the samples must be missing
    // altogether, not 0.
    const pool = {
      max: sampleOf(text, 'vorla_db_pool_max_connections'),
      inUse: sampleOf(text, 'vorla_db_pool_connections', { state: 'in_use' }),
      waiting: sampleOf(text, 'vorla_db_pool_waiting'),
    };
    expect(pool).toEqual(
      TEST_ENGINE === 'postgres'
        ? { max: 10, inUse: expect.any(Number), waiting: expect.any(Number) }
        : { max: undefined, inUse: undefined, waiting: undefined },
    );
  });

  it('follow the push outbox: sent, retried, dropped, and what waits and since when', async () => {
    const register = (m: Member, token: string) =>
      server.request('POST', '/api/devices/register', {
        token: m.token,
        json: { token, platform: 'android' },
      });
    await register(bob, 'bob-busy');
    await register(bob, 'bob-gone');
    await register(bob, 'bob-later');
    // Each device gets its own outcome: bob-busy fails once and then succeeds, bob-gone is dropped
    // as unregistered, and bob-later is put off.
    fcm.answerNext('bob-busy', { status: 503 });
    fcm.answerNext('bob-gone', UNREGISTERED);
    // FCM asks for an hour's pause: that message stays queued.
    fcm.answerNext('bob-later', { status: 429, headers: { 'retry-after': '3600' } });
    const before = await scrape();

    await server.request('POST', '/api/tasks', {
      token: ann.token,
      json: { title: 'Push it', assignees: [bob.user.id] },
    });
    const change = (text: string, name: string, labels?: Record<string, string>) =>
      (sampleOf(text, name, labels) ?? 0) - (sampleOf(before, name, labels) ?? 0);
    // The counters are taken as differences, while the queue's length and age are read as they
    // stand. The age changes from scrape to scrape, so it is reduced to whether it is above 0.
    const seen = (text: string) => ({
      sent: change(text, 'vorla_push_sent_total'),
      retried: change(text, 'vorla_push_retried_total'),
      unregistered: change(text, 'vorla_push_dropped_total', { reason: 'unregistered' }),
      queued: sampleOf(text, 'vorla_push_outbox_queued'),
      waiting: (sampleOf(text, 'vorla_push_outbox_oldest_seconds') ?? 0) > 0,
    });
    // The two retries are bob-busy after its 503 and bob-later after its 429. Only bob-busy is
    // then sent, and bob-later is the one still queued.
    const expected = { sent: 1, retried: 2, unregistered: 1, queued: 1, waiting: true };
    // Each count moves once its message is settled, a moment after FCM answers.
    const after = await until(async () => {
      const text = await scrape();
      // Comparing as JSON works because both objects list their keys in the same order.
      return JSON.stringify(seen(text)) === JSON.stringify(expected) ? text : null;
    }).catch(() => scrape());
    // If the wait runs out, the catch above scrapes once more, so the failure shows the counts
    // that differ instead of a bare timeout.
    expect(seen(after)).toEqual(expected);
  });
});
