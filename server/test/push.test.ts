import { FcmClient } from '../src/push/fcmClient';
import { readServiceAccount } from '../src/push/fcmCredentials';
import { startFcmStandIn, UNREGISTERED, type FcmStandIn, type SentMessage } from './fcmStandIn';
import { startTestServer, until, type Member, type TestServer } from './support';

let fcm: FcmStandIn;
let server: TestServer;
let logged: string[];
let ann: Member;
let bob: Member;
let cleo: Member;

async function register(m: Member, token: string) {
  const res = await server.request('POST', '/api/devices/register', {
    token: m.token,
    json: { token, platform: 'android' },
  });
  expect(res.status).toBe(200);
}

/**
 * Takes the path without its `/api` prefix and fails the test on any status of 300 or above, so
 * callers can use the body without checking the status themselves.
 */
async function call(m: Member, method: string, path: string, json?: unknown) {
  const res = await server.request(method, `/api${path}`, { token: m.token, json });
  expect(res.status).toBeLessThan(300);
  return res.body;
}

const toTokens = (messages: SentMessage[], ...tokens: string[]) =>
  messages.filter((m) => tokens.includes(m.token));

beforeEach(async () => {
  fcm = await startFcmStandIn();
  logged = [];
  server = await startTestServer({
    push: {
      transport: new FcmClient(readServiceAccount(fcm.credentialsFile), fcm.endpoint),
      sender: { backoffBaseMs: 10 },
    },
    log: {
      stream: {
        // Each write has to be one complete JSON entry, or the parse throws. Entries at levels
        // other than 40 are discarded, so an empty `logged` says nothing about them.
        write: (line: string) => {
          const entry = JSON.parse(line) as { level: number; msg: string };
          if (entry.level === 40) logged.push(entry.msg);
        },
      },
    },
  });
  ann = await server.addMember({ name: 'Ann Actor' });
  bob = await server.addMember({ name: 'Bob' });
  cleo = await server.addMember({ name: 'Cleo' });
  await register(ann, 'ann-phone');
  await register(bob, 'bob-phone');
  await register(bob, 'bob-tablet');
  await register(cleo, 'cleo-phone');
});
// The server goes first, so that it never runs on with its FCM endpoint already gone.
afterEach(async () => {
  await server.close();
  await fcm.close();
});

describe('push messages about task activity', () => {
  it('tells each affected person, on every device, and never the person who acted', async () => {
    const { task } = await call(ann, 'POST', '/tasks', {
      title: 'Ship the beta',
      assignees: [ann.user.id, bob.user.id],
    });
    // Ann is an assignee too, but she made the change, so the two messages are Bob's phone and
    // tablet.
    await fcm.waitFor((d) => d.length === 2);
    // Sorting keeps the check independent of which device was reached first.
    expect(fcm.delivered.map((m) => m.token).sort()).toEqual(['bob-phone', 'bob-tablet']);
    // Data only, so the phone draws it once in every state; its texts ride in the data.
    expect(fcm.delivered[0]).toEqual({
      token: expect.any(String),
      data: {
        taskId: task._id,
        type: 'task_assigned',
        title: 'New task for you',
        body: 'Ship the beta',
      },
      android: { priority: 'HIGH', ttl: '86400s' },
    });

    await call(ann, 'PATCH', `/tasks/${task._id}/status`, { status: 'done' });
    await fcm.waitFor((d) => d.length === 4);
    // The slice skips the two assignment messages, leaving only those caused by the status change.
    expect(toTokens(fcm.delivered.slice(2), 'bob-phone')[0]).toMatchObject({
      data: {
        taskId: task._id,
        type: 'task_status',
        title: 'Task moved',
        body: 'Ann Actor moved Ship the beta to Done',
      },
    });

    // Cleo comes in, Bob goes out; Cleo then renames it, which Ann hears about.
    await call(ann, 'PATCH', `/tasks/${task._id}/assignees`, {
      assignees: [ann.user.id, cleo.user.id],
    });
    await call(cleo, 'PATCH', `/tasks/${task._id}`, { title: 'Ship the beta today' });
    // Bob is no longer assigned and he is the one acting, so this deletion is told to Ann and Cleo
    // alone.
    await call(bob, 'DELETE', `/tasks/${task._id}`);
    // Four messages came before; these three changes add six: one to Cleo for joining, two to
    // Bob's devices for leaving, one to Ann for the rename and two for the deletion.
    await fcm.waitFor((d) => d.length === 10);
    const rest = fcm.delivered.slice(4).map((m) => [m.token, m.data.type, m.data.body]);
    expect(rest).toEqual(
      expect.arrayContaining([
        ['cleo-phone', 'task_assigned', 'Ship the beta'],
        ['bob-phone', 'task_unassigned', 'Ann Actor removed you from Ship the beta'],
        ['bob-tablet', 'task_unassigned', 'Ann Actor removed you from Ship the beta'],
        ['ann-phone', 'task_changed', 'Cleo renamed Ship the beta to Ship the beta today'],
        ['ann-phone', 'task_deleted', 'Bob deleted Ship the beta today'],
        ['cleo-phone', 'task_deleted', 'Bob deleted Ship the beta today'],
      ]),
    );
    // arrayContaining ignores both order and extra entries; the length closes the second gap, so
    // together they demand exactly these six in any order.
    expect(rest).toHaveLength(6);
    // Every queued message went out once; none was queued for whoever acted.
    const outbox = await until(async () => {
      const rows = await server.app.store.outbox.all();
      return rows.every((row) => row.sent_at !== null) && rows;
    });
    expect(outbox).toHaveLength(10);
  });

  it('queues nothing for a disabled account, and nothing for a change nobody hears of', async () => {
    const { task } = await call(ann, 'POST', '/tasks', {
      title: 'Quiet one',
      assignees: [ann.user.id, bob.user.id],
    });
    await fcm.waitFor((d) => d.length === 2);
    // Bob stays assigned to the task; only his account is switched off, directly in the store,
    // after his first two messages have arrived.
    await server.app.store.users.setDisabled(bob.user.email, true);
    await call(ann, 'PATCH', `/tasks/${task._id}`, { priority: 'urgent', description: 'x' });
    await call(ann, 'PATCH', `/tasks/${task._id}`, { description: 'only the notes' });
    // The two rows are those of the assignment. Counting rows rather than deliveries avoids
    // waiting for a message that should not come.
    expect(await server.app.store.outbox.all()).toHaveLength(2);
  });

  it('forgets a token that FCM no longer knows and still reaches the other devices', async () => {
    // The answer is tied to one token, so the message to `bob-phone` is still accepted and counts
    // as the single delivery awaited below.
    fcm.answerNext('bob-tablet', UNREGISTERED);
    await call(ann, 'POST', '/tasks', { title: 'Gone tablet', assignees: [bob.user.id] });
    await fcm.waitFor((d) => d.length === 1);
    await until(async () => (await server.app.store.devices.forUser(bob.user.id)).length === 1);
    expect(await server.app.store.devices.forUser(bob.user.id)).toEqual([
      { token: 'bob-phone', platform: 'android' },
    ]);
    // A token that is no longer registered is routine: it is removed without an entry at the level
    // collected here.
    expect(logged).toEqual([]);
  });

  it('retries a busy FCM after its Retry-After and sends the message once', async () => {
    // Two refusals are lined up for the same token, and only the first has a Retry-After header.
    // The third request succeeds, so there are three requests, one delivery and an `attempts` of
    // 2: the count covers the failed tries, not the successful one.
    fcm.answerNext('cleo-phone', { status: 503, headers: { 'retry-after': '0' } }, { status: 500 });
    await call(ann, 'POST', '/tasks', { title: 'Try again', assignees: [cleo.user.id] });
    await fcm.waitFor((d) => d.length === 1);
    await until(async () => (await server.app.store.outbox.all())[0]?.sent_at);
    expect(fcm.requests.map((m) => m.token)).toEqual(['cleo-phone', 'cleo-phone', 'cleo-phone']);
    expect(fcm.delivered).toHaveLength(1);
    expect((await server.app.store.outbox.all())[0].attempts).toBe(2);
  });

  it('drops a message FCM refuses for good, with one line that names no token', async () => {
    // This refusal settles the message but not the device. The row gets `dropped_at` and one log
    // line, while Cleo's registration stays, unlike the unregistered token above.
    fcm.answerNext('cleo-phone', {
      status: 403,
      body: {
        error: { status: 'PERMISSION_DENIED', details: [{ errorCode: 'SENDER_ID_MISMATCH' }] },
      },
    });
    await call(ann, 'POST', '/tasks', { title: 'Wrong project', assignees: [cleo.user.id] });
    await until(() => logged.length > 0);
    expect(logged[0]).toMatch(/dropped: FCM answered 403 SENDER_ID_MISMATCH/);
    expect(logged[0]).not.toContain('cleo-phone');
    expect((await server.app.store.outbox.all())[0].dropped_at).not.toBeNull();
    expect(await server.app.store.devices.forUser(cleo.user.id)).toHaveLength(1);
  });
});

describe('without push credentials', () => {
  it('queues and sends nothing', async () => {
    // A separate server from the one beforeEach starts. B has a device and is assigned by someone
    // else, which would queue a message on the other server, so the empty outbox comes from the
    // absent push option.
    const plain = await startTestServer();
    try {
      const a = await plain.addMember();
      const b = await plain.addMember();
      await plain.request('POST', '/api/devices/register', {
        token: b.token,
        json: { token: 'b-phone', platform: 'android' },
      });
      const res = await plain.request('POST', '/api/tasks', {
        token: a.token,
        json: { title: 'Silent', assignees: [b.user.id] },
      });
      expect(res.status).toBe(201);
      expect(await plain.app.store.outbox.all()).toEqual([]);
    } finally {
      await plain.close();
    }
  });
});
