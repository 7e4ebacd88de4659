// What admins do to accounts reaches everyone else through the change feed, and ending an
// account's sessions ends its open streams. The server here never looks for other writers'
// commits, so only its own writes can tell the streams.
import type { Change, StreamReady } from '@vorla/contract';
import { openStream, type StreamClient } from './changeStream';
import { startTestServer, type Member, type TestServer } from './support';

let server: TestServer;
let lead: Member;
let watcher: Member;
let watching: StreamClient;
/**
 * Each stream opened here is listed so that afterAll can close it, whether or not its test passed.
 */
const open: StreamClient[] = [];

const STRONG = 'Quartz-Tulip-Anvil-Lagoon-7';

beforeAll(async () => {
  server = await startTestServer({
    changes: { watch: { pollMs: 3_600_000, notices: false } },
    loginLimit: { max: 1000, maxPerAddress: 1000 },
  });
  lead = await server.addMember({ name: 'Lead', role: 'admin' });
  watcher = await server.addMember({ name: 'Watcher' });
  // One stream serves the whole file and keeps what earlier tests caused, so a test has to pick
  // out its own changes by sequence number.
  watching = await stream(watcher.token);
});
afterAll(async () => {
  // splice(0) empties the list and hands back what was in it. The streams close before the server
  // that feeds them does.
  await Promise.all(open.splice(0).map((s) => s.close()));
  await server.close();
});

async function stream(token: string): Promise<StreamClient> {
  const s = await openStream(server.baseUrl, { token });
  open.push(s);
  // Nothing is returned until the ready event is in, so a change made straight afterwards meets a
  // stream that is already running.
  await s.waitFor((c) => c.data<StreamReady>('ready')[0]);
  return s;
}

const admin = (method: string, path: string, json?: unknown) =>
  server.request(method, path, { token: lead.token, json });

const latest = async (): Promise<number> =>
  (await server.request('GET', '/api/changes', { token: watcher.token })).body.latest;

/** The changes the watcher is sent for what `act` does, once `done` of them holds. */
async function changesDuring(
  act: () => Promise<unknown>,
  done: (changes: Change[]) => boolean,
): Promise<Change[]> {
  // Read before acting, because this number is the dividing line: with 12 here, the first change
  // `act` causes is 13 and passes `seq > 12`. Read later, it could already include that change and
  // filter it out.
  const from = await latest();
  await act();
  return watching.waitFor((s) => {
    const fresh = s.data<Change>('change').filter((c) => c.seq > from);
    // Null keeps waitFor waiting. The result is what had arrived when `done` first held, so
    // changes that come later are not in it.
    return done(fresh) ? fresh : null;
  });
}

describe('account changes in the feed', () => {
  it('a role change shows in the member list and in every task that shows the member', async () => {
    const ivy = await server.addMember({ name: 'Ivy' });
    const task = (
      await server.request('POST', '/api/tasks', {
        token: lead.token,
        json: { title: 'Shared', assignees: [ivy.user.id] },
      })
    ).body.task;
    // Waiting for the task is enough only because the user change arrives no later than it does;
    // the lookup of the user change below depends on that order.
    const changes = await changesDuring(
      () => admin('PUT', `/api/accounts/${ivy.user.id}/role`, { role: 'admin' }),
      (c) => c.some((x) => x.kind === 'task'),
    );
    // The same record is expected in both places: as the user change itself and embedded in the
    // task's assignees.
    const record = { _id: ivy.user.id, name: 'Ivy', email: ivy.user.email, role: 'admin' };
    expect(changes.find((c) => c.kind === 'user')).toEqual(
      expect.objectContaining({ id: ivy.user.id, op: 'upsert', record }),
    );
    expect(changes.find((c) => c.kind === 'task' && c.id === task._id)).toMatchObject({
      op: 'upsert',
      record: { assignees: [record] },
    });
  });

  it('an account added, disabled and enabled again joins, leaves and rejoins the member list', async () => {
    const [added] = await changesDuring(
      () => admin('POST', '/api/accounts', { name: 'Jo', email: 'jo@example.test', role: 'staff' }),
      (c) => c.length > 0,
    );
    expect(added).toMatchObject({
      kind: 'user',
      op: 'upsert',
      record: { name: 'Jo', email: 'jo@example.test', role: 'staff' },
    });
    const path = `/api/accounts/${added.id}`;
    const [left] = await changesDuring(
      () => admin('POST', `${path}/disable`),
      (c) => c.length > 0,
    );
    // Disabling reaches the watcher as a delete, although the account still exists and comes back
    // under the same id below.
    expect(left).toMatchObject({ kind: 'user', id: added.id, op: 'delete' });
    const [back] = await changesDuring(
      () => admin('POST', `${path}/enable`),
      (c) => c.length > 0,
    );
    expect(back).toMatchObject({ kind: 'user', id: added.id, op: 'upsert' });
  });

  it('a redeemed setup code and a reset reach admins as the account going active and pending', async () => {
    // Added outside changesDuring, so the account's own arrival is numbered before the starting
    // point and cannot be taken for the redemption.
    const added = await admin('POST', '/api/accounts', {
      name: 'Lou',
      email: 'lou@example.test',
      role: 'staff',
    });
    const id: string = added.body.account._id;
    // The changes are only checked for kind and op; whether the account is active or pending is
    // read from the admin's account list.
    const stateOf = async () =>
      (await admin('GET', '/api/accounts')).body.accounts.find((a: { _id: string }) => a._id === id)
        .state;
    const named = (c: Change[]) => c.some((x) => x.kind === 'user' && x.id === id);
    const redeemed = await changesDuring(
      () =>
        server.request('POST', '/api/auth/setup', {
          json: { code: added.body.setup.code, password: STRONG },
        }),
      named,
    );
    expect(redeemed.find((c) => c.id === id)).toMatchObject({ kind: 'user', op: 'upsert' });
    expect(await stateOf()).toBe('active');
    await changesDuring(() => admin('POST', `/api/accounts/${id}/reset`), named);
    expect(await stateOf()).toBe('pending');
  });

  it('a refused change tells the feed nothing', async () => {
    const from = await latest();
    // Differs only in case from the address the earlier test gave Jo, so this refusal needs that
    // test to have run first.
    const refused = await admin('POST', '/api/accounts', {
      name: 'Jo again',
      email: 'JO@example.test',
      role: 'staff',
    });
    expect(refused.status).toBe(409);
    // A change made afterwards is the next one the watcher is sent.
    const changes = await changesDuring(
      () =>
        admin('POST', '/api/accounts', { name: 'Kit', email: 'kit@example.test', role: 'staff' }),
      (c) => c.length > 0,
    );
    // Exactly one change, numbered directly after the starting point: if `from` is 20, Kit must be
    // 21. Had the refused request used up a number, Kit would be 22.
    expect(changes).toEqual([
      expect.objectContaining({ seq: from + 1, record: expect.objectContaining({ name: 'Kit' }) }),
    ]);
  });
});

describe("ending an account's sessions", () => {
  // The first two cases are done by the admin to the member, the last by the member with their own
  // token and current password.
  it.each([
    ['a disable', (m: Member) => admin('POST', `/api/accounts/${m.user.id}/disable`)],
    ['a reset', (m: Member) => admin('POST', `/api/accounts/${m.user.id}/reset`)],
    [
      'their own new password',
      (m: Member) =>
        server.request('POST', '/api/auth/password', {
          token: m.token,
          json: { currentPassword: m.password, newPassword: STRONG },
        }),
    ],
  ])('by %s ends their open streams at once, and no others', async (_n, act) => {
    const target = await server.addMember();
    // Two streams, so that ending just one of them would not pass.
    const theirs = [await stream(target.token), await stream(target.token)];
    const res = await act(target);
    expect(res.status).toBe(200);
    await Promise.all(theirs.map((s) => s.waitFor((c) => c.ended())));
    expect(watching.ended()).toBe(false);
    // Opened without the `stream` helper, which would wait for a ready event that a refused
    // connection does not send. The 401 shows that the token itself has ended, not merely the
    // connections made with it.
    const again = await openStream(server.baseUrl, { token: target.token });
    open.push(again);
    expect(again.status).toBe(401);
  });
});
