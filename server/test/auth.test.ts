/*
 * Covers signing in and the check of tokens on protected routes, against one server whose login
 * limit is lowered to five attempts a minute. The sign-in tests post credentials and look at the
 * answer, the limit included. The authorisation tests make one bad token per case, some with the
 * server's own `issueToken`, some by hand, and send it to every route in `protectedRoutes`. The
 * shared member must stay enabled with its password unchanged, so cases that alter an account add
 * their own.
 */
import { createHmac } from 'node:crypto';

import { issueToken } from '../src/auth/token';
import { startTestServer, type Member, type TestServer } from './support';

let server: TestServer;
let member: Member;

beforeAll(async () => {
  server = await startTestServer({ loginLimit: { max: 5, windowMs: 60_000 } });
  member = await server.addMember({ email: 'ann@example.test', name: 'Ann', role: 'admin' });
});
afterAll(() => server.close());

/**
 * The id "x" belongs to no record, so a 401 on these paths also shows that the token is checked
 * before the record is looked up. A new protected route has to be added here to be covered.
 */
const protectedRoutes: [string, string][] = [
  ['GET', '/api/auth/me'],
  ['GET', '/api/tasks'],
  ['POST', '/api/tasks'],
  ['GET', '/api/tasks/x'],
  ['PATCH', '/api/tasks/x'],
  ['DELETE', '/api/tasks/x'],
  ['PATCH', '/api/tasks/x/status'],
  ['PATCH', '/api/tasks/x/assignees'],
  ['GET', '/api/projects'],
  ['POST', '/api/projects'],
  ['GET', '/api/projects/x'],
  ['PATCH', '/api/projects/x'],
  ['DELETE', '/api/projects/x'],
  ['GET', '/api/users'],
  ['POST', '/api/devices/register'],
];

describe('sign-in', () => {
  it('answers with a token and the user, and the token opens /auth/me', async () => {
    // The e-mail is sent with blanks and capitals to show that both are evened out before the
    // account is looked up.
    const res = await server.request('POST', '/api/auth/login', {
      json: { email: '  ANN@example.test ', password: member.password },
    });
    expect(res.status).toBe(200);
    expect(res.body).toEqual({
      token: expect.any(String),
      user: { _id: member.user.id, name: 'Ann', email: 'ann@example.test', role: 'admin' },
    });
    const me = await server.request('GET', '/api/auth/me', { token: res.body.token });
    expect(me.status).toBe(200);
    expect(me.body).toEqual({ user: res.body.user });
    // Searches the raw response text, so a password field or hash would be found at any depth.
    expect(me.text).not.toMatch(/password|scrypt/i);
  });

  it('refuses unknown e-mail, wrong password and disabled accounts with one message', async () => {
    const disabled = await server.addMember({ email: 'gone@example.test' });
    await server.app.store.users.setDisabled('gone@example.test', true);
    // The third attempt carries the right password, so the disabled state alone causes its
    // refusal. The comparison below is exact, so the answers cannot tell the three cases apart.
    const attempts = [
      { email: 'nobody@example.test', password: member.password },
      { email: 'ann@example.test', password: 'wrong-password' },
      { email: 'gone@example.test', password: disabled.password },
    ];
    for (const json of attempts) {
      const res = await server.request('POST', '/api/auth/login', { json });
      expect({ status: res.status, body: res.body }).toEqual({
        status: 401,
        body: { message: 'Invalid email or password' },
      });
    }
  });

  // Bodies are given as raw text so that one can be something other than an object. The long
  // e-mail is 250 + 5 = 255 characters and the long password 1025, each one over its bound.
  it.each([
    ['not an object', '[1]', /JSON object/],
    ['no password', '{"email":"a@b.c"}', /password/],
    ['no e-mail', '{"password":"x"}', /email/],
    [
      'an e-mail longer than any address',
      JSON.stringify({ email: `${'a'.repeat(250)}@b.cd`, password: 'x' }),
      /^email must be at most 254 characters$/,
    ],
    [
      'a password longer than any account has',
      JSON.stringify({ email: 'a@b.cd', password: 'x'.repeat(1025) }),
      /^password must be at most 1024 characters$/,
    ],
  ])('answers 400 for a body with %s', async (_name, raw, message) => {
    const res = await server.request('POST', '/api/auth/login', { raw });
    expect(res.status).toBe(400);
    expect(res.body.message).toMatch(message);
  });

  it('limits attempts per address and e-mail', async () => {
    const tries = [];
    // Sent one at a time so the statuses come in order: five refused as wrong, the sixth refused
    // by the limit. No other test uses this e-mail, so the count starts at zero.
    for (let i = 0; i < 6; i++) {
      tries.push(
        await server.request('POST', '/api/auth/login', {
          json: { email: 'limited@example.test', password: 'guess' },
        }),
      );
    }
    expect(tries.map((r) => r.status)).toEqual([401, 401, 401, 401, 401, 429]);
    expect(tries[5].body.message).toMatch(/Too many sign-in attempts/);
    // Another e-mail from the same address still gets its own attempts.
    const other = await server.request('POST', '/api/auth/login', {
      json: { email: 'ann@example.test', password: member.password },
    });
    expect(other.status).toBe(200);
  });
});

/** A token with these claims, spelt as given, correctly signed with the server's secret. */
function signed(claims: string): string {
  // The claims stay text because some cases cannot be made from an object: `JSON.stringify` would
  // turn an infinite expiry into null.
  const header = Buffer.from('{"alg":"HS256","typ":"JWT"}').toString('base64url');
  const body = `${header}.${Buffer.from(claims).toString('base64url')}`;
  // The signature covers the encoded header and payload together, so these tokens are refused for
  // their claims and not for their signature.
  return `${body}.${createHmac('sha256', server.secret).update(body).digest('base64url')}`;
}

const nowSeconds = () => Math.floor(Date.now() / 1000);
/**
 * In seconds, like the token times and lifetimes; `issueToken` takes its clock in milliseconds,
 * hence the factor of 1000 below.
 */
const DAY = 24 * 3600;

describe('authorisation', () => {
  // Each token is made when its test runs, since `member` and `server` are not set yet while this
  // table is built. The expired one was issued 120 seconds ago for 60, so it ended a minute ago.
  // The one issued 31 days ago for 60 days has 29 left by its own expiry, so only its age can
  // refuse it. The text 1e999 parses to Infinity.
  const tokens: [string, () => Promise<string | undefined>][] = [
    ['no token', async () => undefined],
    ['a garbage token', async () => 'not-a-token'],
    [
      'a token signed with another secret',
      async () => issueToken(member.user.id, 0, 'another-secret-another-secret-xx', 3600),
    ],
    [
      'an unsigned token',
      async () => {
        // Keeps the payload of a valid token, so only the header and the empty signature after the
        // last dot differ.
        const [, payload] = member.token.split('.');
        const header = Buffer.from('{"alg":"none","typ":"JWT"}').toString('base64url');
        return `${header}.${payload}.`;
      },
    ],
    [
      'an expired token',
      async () => issueToken(member.user.id, 0, server.secret, 60, Date.now() - 120_000),
    ],
    [
      'a token whose expiry is beyond any number',
      async () => signed(`{"sub":"${member.user.id}","ver":0,"iat":${nowSeconds()},"exp":1e999}`),
    ],
    [
      'a token issued longer ago than the lifetime setting allows',
      async () =>
        issueToken(member.user.id, 0, server.secret, 60 * DAY, Date.now() - 31 * DAY * 1000),
    ],
    [
      'a token without an issue time',
      async () => signed(`{"sub":"${member.user.id}","ver":0,"exp":${nowSeconds() + 3600}}`),
    ],
    [
      'a token issued in the future',
      async () => issueToken(member.user.id, 0, server.secret, 3600, Date.now() + DAY * 1000),
    ],
    ['a token of an unknown user', async () => issueToken('ghost', 0, server.secret, 3600)],
    [
      'a token of a disabled account',
      async () => {
        const m = await server.addMember();
        await server.app.store.users.setDisabled(m.user.email, true);
        return m.token;
      },
    ],
    [
      'a token issued before a password change',
      async () => {
        const m = await server.addMember();
        // Only the fact of the change matters: the token was issued before it, and nobody signs in
        // with this value.
        await server.app.store.users.setPassword(m.user.email, 'scrypt$1$1$1$x$y');
        return m.token;
      },
    ],
  ];

  it.each(tokens)('answers 401 {message} to %s on every protected route', async (_n, make) => {
    const token = await make();
    for (const [method, path] of protectedRoutes) {
      // Routes that take a body get an empty object; the answer must be 401 and not a complaint
      // about missing fields.
      const json = method === 'GET' ? undefined : {};
      const res = await server.request(method, path, { token, json });
      // Method and path are part of the comparison so that a failure names the route.
      expect([method, path, res.status, typeof res.body?.message]).toEqual([
        method,
        path,
        401,
        'string',
      ]);
    }
  });

  it('accepts the token of any active member, admin or staff', async () => {
    const staff = await server.addMember({ role: 'staff' });
    for (const token of [member.token, staff.token]) {
      expect((await server.request('GET', '/api/tasks', { token })).status).toBe(200);
    }
  });
});
