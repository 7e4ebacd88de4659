/*
 * Exercises the change stream over real HTTP: where a stream starts, how it resumes, when it is
 * refused and when the server ends it. One server, with a fast heartbeat and three streams per
 * account, serves the first and last groups; tests that stop a server or need another limit start
 * their own. Streams are opened through a helper that records them in a shared list, which the
 * hook after each test empties and closes. Tests write through the routes, the store or the
 * command line, then wait on what a stream has collected, since delivery is asynchronous. The feed
 * carries over from test to test, so expected numbers are relative to the newest change read
 * beforehand.
 */
import { isListKind, type Change, type ChangesPage, type StreamReady } from '@vorla/contract';
import { openStream, type StreamClient } from './changeStream';
import { runCli } from './postgres/twoServers';
import {
  rawQuery,
  startTestServer,
  TEST_ENGINE,
  until,
  type Member,
  type TestServer,
} from './support';

let server: TestServer;
let ann: Member;
let bob: Member;
const open: StreamClient[] = [];

beforeAll(async () => {
  // The short heartbeat lets the idle test see its comments quickly, and the bound of three is the
  // one Erin's streams fill.
  server = await startTestServer({ changes: { heartbeatMs: 100, perAccount: 3 } });
  ann = await server.addMember({ name: 'Ann' });
  bob = await server.addMember({ name: 'Bob' });
});
afterEach(async () => {
  // Taking the streams out of the list as they are closed leaves the next test an empty list and
  // frees the places they held under the account's bound.
  await Promise.all(open.splice(0).map((s) => s.close()));
});
afterAll(() => server.close());

async function stream(
  token: string,
  o: Parameters<typeof openStream>[1] = {},
  on = server,
): Promise<StreamClient> {
  // A refused stream resolves once its body has been read, so its refusal can be checked at once;
  // it joins the list like an accepted one.
  const s = await openStream(on.baseUrl, { token, ...o });
  open.push(s);
  return s;
}

/**
 * Undefined until the event has arrived, so it serves both as a condition for waitFor and as a
 * plain read afterwards.
 */
const ready = (s: StreamClient) => s.data<StreamReady>('ready')[0];
/** The changes to the lists; each new task's history entry follows its task. */
const changes = (s: StreamClient) => s.data<Change>('change').filter((c) => isListKind(c.kind));
/** The changes received, once there are any. */
const someChanges = (s: StreamClient) => (changes(s).length > 0 ? changes(s) : null);
const latest = async () =>
  ((await server.request('GET', '/api/changes', { token: ann.token })).body as ChangesPage).latest;
const createTask = async (title: string, as = ann) =>
  (await server.request('POST', '/api/tasks', { token: as.token, json: { title } })).body.task;

describe('the change stream', () => {
  it('asks for a token in the Authorization header, as every route does', async () => {
    for (const token of [undefined, 'not-a-token']) {
      // The cast lets undefined through; openStream then sends no Authorization header at all.
      const s = await stream(token as string);
      expect([s.status, s.headers.get('content-type')]).toEqual([
        401,
        'application/json; charset=utf-8',
      ]);
    }
  });

  it('starts at the newest change, then sends each change as it commits', async () => {
    const before = await latest();
    const s = await stream(bob.token);
    expect(s.status).toBe(200);
    expect((await s.waitFor(ready)).latest).toBe(before);
    const task = await createTask('Seen live');
    const [change] = await s.waitFor(someChanges);
    // The task's change precedes its history entry: with the feed at 10, the task is 11 and the
    // entry 12, which the list filter drops.
    expect(change).toEqual({
      seq: before + 1,
      kind: 'task',
      id: task._id,
      op: 'upsert',
      record: task,
    });
    // The event id is the change's number: what Last-Event-ID resumes from.
    expect(s.events.filter((e) => e.event !== 'ready')[0].id).toEqual(String(before + 1));
  });

  // The third row sends both positions. If `after` won, the stream would replay from 0 and bring
  // the members and earlier tasks too, so the ids would not match.
  it.each([
    ['Last-Event-ID', (from: number) => ({ lastEventId: from })],
    ['after', (from: number) => ({ after: from })],
    ['Last-Event-ID over after', (from: number) => ({ lastEventId: from, after: 0 })],
  ])('resumes after %s, then is ready', async (_name, resume) => {
    const from = await latest();
    const missed = [await createTask('Missed 1'), await createTask('Missed 2')];
    const s = await stream(bob.token, resume(from));
    // The missed changes are sent before the ready event, so once it is here they can be compared
    // without further waiting.
    await s.waitFor(ready);
    expect(changes(s).map((c) => c.id)).toEqual(missed.map((t) => t._id));
    // Each with its history entry.
    expect(ready(s).latest).toBe(from + 4);
    expect(s.events.map((e) => e.event)).toEqual(['change', 'change', 'change', 'change', 'ready']);
  });

  it('sends a reset and ends when the resume point is no longer kept', async () => {
    const from = await latest();
    await createTask('Forgotten');
    // Ages just the changes after the resume point. With `from` at 10, the task's 11 and 12 are
    // pruned, and a client at 10 could no longer learn of them.
    await rawQuery(server, 'UPDATE changes SET created_at = ? WHERE seq > ?', [
      '2020-01-01T00:00:00.000Z',
      from,
    ]);
    await server.app.changeRetention.prune();
    const s = await stream(bob.token, { lastEventId: from });
    // Waiting for the end rather than for the reset makes the event list final, which shows that
    // no ready event or change came as well.
    await s.waitFor((c) => c.ended());
    expect(s.events.map((e) => [e.event, JSON.parse(e.data)])).toEqual([
      ['reset', { message: expect.stringMatching(/reload/) }],
    ]);
  });

  it('refuses a resume point that is not a change number', async () => {
    const s = await stream(bob.token, { lastEventId: 'abc' });
    expect([s.status, s.refusal]).toEqual([
      400,
      { message: 'Last-Event-ID must be the number of a change (0 or more)' },
    ]);
  });

  it('keeps an idle stream open with comments, uncompressed and uncached', async () => {
    // The request offers compression, without which a missing content-encoding would prove
    // nothing.
    const s = await stream(bob.token, { headers: { 'accept-encoding': 'br, gzip' } });
    // Two comments, not one, show that the heartbeat repeats.
    await s.waitFor((c) => c.comments.length >= 2);
    expect(s.headers.get('content-encoding')).toBeNull();
    expect(s.headers.get('content-type')).toBe('text/event-stream');
    expect(s.headers.get('cache-control')).toBe('no-cache, no-transform');
    // Read from the raw text because the client does not collect the retry field among its events
    // or comments.
    expect(s.text()).toMatch(/^retry: \d+\n\n/);
    // Still delivering: a compressor would hold small writes back.
    await createTask('After the comments');
    await s.waitFor((c) => changes(c).length === 1);
  });

  it('ends the streams of a disabled account and of a new password at once, and no others', async () => {
    const carol = await server.addMember({ name: 'Carol' });
    const dan = await server.addMember({ name: 'Dan' });
    const streams = await Promise.all([
      stream(carol.token),
      stream(carol.token),
      stream(dan.token),
      stream(bob.token),
    ]);
    // Each stream must be established before the accounts change, or a refusal at opening could
    // pass for an ended stream.
    await Promise.all(streams.map((s) => s.waitFor(ready)));
    await server.app.store.users.setDisabled(carol.user.email, true);
    await server.app.store.users.setPassword(dan.user.email, 'a new hash');
    await Promise.all(streams.slice(0, 3).map((s) => s.waitFor((c) => c.ended())));
    // Bob's goes on, and hears that Carol left the member list.
    await streams[3].waitFor((c) => changes(c).some((x) => x.id === carol.user.id));
    expect(streams[3].ended()).toBe(false);
    // Dan's new password came after Carol was disabled, yet her removal is still the last list
    // change: a password is not told of in the feed.
    expect(changes(streams[3]).at(-1)).toMatchObject({ kind: 'user', op: 'delete' });
    expect((await stream(carol.token)).status).toBe(401);
  });

  it('refuses streams past the bound of one account, with a message', async () => {
    const erin = await server.addMember({ name: 'Erin' });
    const held = await Promise.all([1, 2, 3].map(() => stream(erin.token)));
    expect(held.map((s) => s.status)).toEqual([200, 200, 200]);
    const refused = await stream(erin.token);
    expect([refused.status, refused.refusal]).toEqual([
      429,
      { message: expect.stringMatching(/Too many change streams/) },
    ]);
    // Another account is not held back, and a closed stream frees its place.
    expect((await stream(bob.token)).status).toBe(200);
    await held[0].close();
    // The server may notice the closed connection a little after the client does, so opening is
    // tried until a place is free. Refused attempts land in the shared list too.
    await until(async () => (await stream(erin.token)).status === 200);
  });
});

describe('servers that stop or are full', () => {
  it('ends its streams on close, so it stops promptly', async () => {
    const own = await startTestServer();
    try {
      const amy = await own.addMember();
      const streams = await Promise.all([1, 2].map(() => stream(amy.token, {}, own)));
      await Promise.all(streams.map((s) => s.waitFor(ready)));
      // Closed while both streams are still open; the client side does not close them first, so
      // their end must come from the server.
      await own.app.close();
      await Promise.all(streams.map((s) => s.waitFor((c) => c.ended())));
    } finally {
      await own.close();
    }
  });

  it('refuses streams past its total with 503 and a time to try again', async () => {
    // Amy and Ben hold one stream each, so Ben's second meets the server's total, answered with
    // 503, and not an account's bound, answered with 429.
    const own = await startTestServer({ changes: { total: 2 } });
    try {
      const [amy, ben] = [await own.addMember(), await own.addMember()];
      expect((await stream(amy.token, {}, own)).status).toBe(200);
      expect((await stream(ben.token, {}, own)).status).toBe(200);
      const refused = await stream(ben.token, {}, own);
      expect([refused.status, refused.headers.get('retry-after'), refused.refusal]).toEqual([
        503,
        '60',
        {
          message: expect.stringMatching(/as many change streams as it can/),
          requestId: expect.any(String),
        },
      ]);
    } finally {
      // The hook after the test would run only once this server had closed, so its streams are
      // closed here first.
      await Promise.all(open.splice(0).map((s) => s.close()));
      await own.close();
    }
  });
});

describe('changes made by another process', () => {
  it('reach the streams; a disable on the command line ends that account’s streams', async () => {
    const fred = await server.addMember({ name: 'Fred' });
    const [his, hers] = [await stream(fred.token), await stream(ann.token)];
    // Without a resume point a stream starts at the newest change, so both must be ready before
    // the command line writes anything.
    await Promise.all([his, hers].map((s) => s.waitFor(ready)));
    const env: Record<string, string> =
      TEST_ENGINE === 'postgres' ? { VORLA_DATABASE_URL: server.location } : {};
    // The fixed options follow the given ones: cli('disable') runs `user disable --email … --data
    // …`. On PostgreSQL the environment also names the database.
    const cli = (...args: string[]) =>
      runCli(['user', ...args, '--email', fred.user.email, '--data', server.dir], env);

    await cli('edit', '--name', 'Fred Stone');
    const [renamed] = await hers.waitFor(someChanges);
    expect(renamed).toMatchObject({ kind: 'user', op: 'upsert', record: { name: 'Fred Stone' } });
    expect(his.ended()).toBe(false);

    await cli('disable');
    await his.waitFor((c) => c.ended());
    // The stream keeps what it has received, so the rename is still first in the list and the
    // pattern skips it to reach the second change.
    const [, disabled] = await hers.waitFor((c) => (changes(c).length > 1 ? changes(c) : null));
    expect(disabled).toMatchObject({ kind: 'user', id: fred.user.id, op: 'delete' });
  });
});
