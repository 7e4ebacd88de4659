/*
 * Tests the member list and the registration of push devices through the API, looking into the
 * store or the database where a reply alone does not show the effect. One server and the admin Ann
 * serve all tests, while other members are added where needed. Device ageing is tested by
 * backdating rows and then starting a second app on the same database.
 */
import { buildServer } from '../src/app';
import {
  rawQuery,
  startTestServer,
  TEST_ENGINE,
  testLogStream,
  type Member,
  type TestServer,
} from './support';

let server: TestServer;
let ann: Member;

beforeAll(async () => {
  server = await startTestServer();
  ann = await server.addMember({ name: 'Ann', role: 'admin' });
});
afterAll(() => server.close());

describe('GET /users', () => {
  it('lists the active members with public fields only', async () => {
    const bob = await server.addMember({ name: 'Bob' });
    const gone = await server.addMember({ name: 'Gone' });
    await server.app.store.users.setDisabled(gone.user.email, true);
    const res = await server.request('GET', '/api/users', { token: bob.token });
    expect(res.status).toBe(200);
    // An exact match, so an extra field such as a password hash would fail it. It also expects no
    // members but these two, so this test has to run before those that add more.
    expect(res.body).toEqual({
      users: [ann, bob].map(({ user }) => ({
        _id: user.id,
        name: user.name,
        email: user.email,
        role: user.role,
      })),
    });
  });
});

describe('POST /devices/register', () => {
  it('stores the token for the caller and moves it when another member registers it', async () => {
    const bob = await server.addMember();
    const register = (m: Member) =>
      server.request('POST', '/api/devices/register', {
        token: m.token,
        json: { token: 'push-token-1', platform: 'android' },
      });
    expect((await register(ann)).status).toBe(200);
    // Registering the same token again succeeds and, as the next check shows, still leaves one
    // entry.
    expect((await register(ann)).status).toBe(200);
    expect(await server.app.store.devices.forUser(ann.user.id)).toEqual([
      { token: 'push-token-1', platform: 'android' },
    ]);
    // A token belongs to one member at a time: Bob's registration takes it from Ann.
    await register(bob);
    expect(await server.app.store.devices.forUser(ann.user.id)).toEqual([]);
    expect(await server.app.store.devices.forUser(bob.user.id)).toHaveLength(1);
  });

  it('refreshes a token on each registration and forgets one not seen for the max age', async () => {
    // Gives undefined when the token has no row, which is how the end of the test sees that it was
    // forgotten.
    const stamp = async (token: string) =>
      (
        await rawQuery<{ updated_at: string }>(
          server,
          'SELECT updated_at FROM devices WHERE token = ?',
          [token],
        )
      )[0]?.updated_at;
    for (const token of ['old-phone', 'kept-phone']) {
      await server.request('POST', '/api/devices/register', {
        token: ann.token,
        json: { token, platform: 'android' },
      });
    }
    const aged = '2020-01-01T00:00:00.000Z';
    // Both rows are backdated, so the only thing that sets them apart afterwards is the new
    // registration of kept-phone.
    await rawQuery(server, 'UPDATE devices SET updated_at = ? WHERE token IN (?, ?)', [
      aged,
      'old-phone',
      'kept-phone',
    ]);
    await server.request('POST', '/api/devices/register', {
      token: ann.token,
      json: { token: 'kept-phone', platform: 'android' },
    });
    // ISO timestamps in UTC of the same length sort as text in the order of time.
    expect((await stamp('kept-phone'))! > aged).toBe(true);

    // Starting and closing an app with a 270-day limit is enough to drop old-phone, last seen in
    // 2020; kept-phone has a new stamp and stays.
    const restarted = await buildServer({
      dbFile: server.location,
      databaseUrl: TEST_ENGINE === 'postgres' ? server.location : undefined,
      jwtSecret: server.secret,
      deviceMaxAgeDays: 270,
      log: { stream: testLogStream() },
    });
    await restarted.close();
    expect(await stamp('old-phone')).toBeUndefined();
    expect(await stamp('kept-phone')).toBeDefined();
  });
  // Each pattern names the field at fault, so a 400 given for another reason does not pass. The
  // last row sends an array, which is valid JSON but not an object.
  it.each([
    [{ platform: 'android' }, /token/],
    [{ token: '', platform: 'android' }, /token/],
    [{ token: 42, platform: 'android' }, /token/],
    [{ token: 't' }, /platform/],
    [{ token: 't', platform: '' }, /platform/],
    [['t', 'android'], /JSON object/],
  ])('answers 400 to %j', async (json, message) => {
    const res = await server.request('POST', '/api/devices/register', { token: ann.token, json });
    expect(res.status).toBe(400);
    expect(res.body.message).toMatch(message);
  });
});
