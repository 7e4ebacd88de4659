// The team's accounts run from the API: who may, the last active admin, setup and reset codes,
// and each person's own password.
import { rawQuery, startTestServer, type Member, type Reply, type TestServer } from './support';

let server: TestServer;
let admin: Member;
/**
 * Shared by passwords, new e-mail addresses and invited names. It only goes up, so gaps are
 * harmless: an address that takes 7 makes the next password contain 8.
 */
let counter = 0;

/** A password the rules take, different each time. */
function strongPassword(): string {
  counter += 1;
  return `Quartz-Tulip-Anvil-${counter}-Lagoon`;
}

beforeAll(async () => {
  // Codes are tried and members signed in often here; the code limit has a server of its own.
  server = await startTestServer({
    codeLimit: { maxPerAddress: 1000 },
    loginLimit: { max: 1000, maxPerAddress: 1000 },
  });
  // Stays an active admin through the whole run. The tests that disable or reset other accounts on
  // this server need that, since the last active admin may not be changed.
  admin = await server.addMember({ email: 'lead@example.test', name: 'Lead', role: 'admin' });
});
afterAll(() => server.close());

/**
 * Accepts a member or a bare token and gives the token; undefined passes through and leaves the
 * request signed out.
 */
const as = (m: Member | string | undefined) => (typeof m === 'string' ? m : m?.token);

/**
 * Drops headers and raw text, so a test can compare status and the complete body in one `toEqual`.
 */
function brief(res: Reply) {
  return { status: res.status, body: res.body };
}

async function invite(name: string, role = 'staff', by: Member = admin) {
  const res = await server.request('POST', '/api/accounts', {
    token: by.token,
    json: { name, email: `${name.toLowerCase()}@example.test`, role },
  });
  expect(res.status).toBe(201);
  return res.body as {
    account: { _id: string; email: string };
    setup: { code: string; link: string };
  };
}

/**
 * Sent without a token: the code alone tells the server which account is meant.
 */
const redeem = (code: string, password: string) =>
  server.request('POST', '/api/auth/setup', { json: { code, password } });

describe('the admin routes', () => {
  type Caller = 'admin' | 'member' | 'signed out' | 'disabled';
  // Functions rather than tokens, because `admin` is not set yet when the test table is built.
  // Each one runs inside its test.
  const callers: Record<Caller, () => Promise<string | undefined>> = {
    admin: async () => admin.token,
    member: async () => (await server.addMember()).token,
    'signed out': async () => undefined,
    // Made an admin first and disabled after signing in, so the role would allow the call and the
    // refusal must come from the disabled state.
    disabled: async () => {
      const other = await server.addMember({ role: 'admin' });
      await server.request('POST', `/api/accounts/${other.user.id}/disable`, {
        token: admin.token,
      });
      return other.token;
    },
  };

  // Each route is sent to a fresh staff account, so every call has something to change.
  const routes: [string, string, unknown, number][] = [
    ['GET', '/api/accounts', undefined, 200],
    ['POST', '/api/accounts', 'new', 201],
    ['PUT', '/api/accounts/:id/role', { role: 'admin' }, 200],
    ['POST', '/api/accounts/:id/disable', undefined, 200],
    ['POST', '/api/accounts/:id/enable', undefined, 200],
    ['POST', '/api/accounts/:id/reset', undefined, 200],
  ];
  // What each refused caller gets: 403 when signed in without the right role, 401 when there is no
  // usable session. The admin is left out because that case checks the route's own success status.
  const refusals: Record<Exclude<Caller, 'admin'>, [number, RegExp]> = {
    member: [403, /^Only admins can manage the team$/],
    'signed out': [401, /^Sign in required$/],
    disabled: [401, /sign in again|disabled/],
  };
  // Pairs every route with every caller: 6 routes and 4 callers give 24 tests.
  const cases = routes.flatMap((route) =>
    (Object.keys(callers) as Caller[]).map(
      (caller) => [`${route[0]} ${route[1]}`, caller, route] as const,
    ),
  );

  it.each(cases)('%s by %s', async (_name, caller, [method, path, body, okStatus]) => {
    const target = await server.addMember();
    const token = await callers[caller]();
    // 'new' marks the route that adds an account. Its body is built here with a fresh address,
    // since a fixed one would be taken after the first success.
    const json =
      body === 'new'
        ? { name: 'Newcomer', email: `new${++counter}@example.test`, role: 'staff' }
        : body;
    const res = await server.request(method, path.replace(':id', target.user.id), { token, json });
    if (caller === 'admin') {
      // The target is already enabled, so the enable route is also expected to answer 200 when
      // there is nothing to change.
      expect(res.status).toBe(okStatus);
      return;
    }
    const [status, message] = refusals[caller];
    expect(res.status).toBe(status);
    expect(res.body).toEqual({ message: expect.stringMatching(message) });
    // Nothing changed for the target.
    const after = await server.app.store.accounts.get(target.user.id);
    // Read from the store, not through the API. The three fields cover what the role, disable and
    // reset routes would have altered.
    expect(after).toMatchObject({ role: 'staff', disabled: false, hasPassword: true });
  });

  it('lists every account with its role and state, and shows nobody a password or code', async () => {
    const { account } = await invite('Pia');
    const gone = await server.addMember({ name: 'Gone' });
    await server.request('POST', `/api/accounts/${gone.user.id}/disable`, { token: admin.token });
    const res = await server.request('GET', '/api/accounts', { token: admin.token });
    // Keyed by address because other tests leave accounts on this server, so neither length nor
    // order of the list is known.
    const byEmail = Object.fromEntries(
      (res.body.accounts as { email: string }[]).map((a) => [a.email, a]),
    );
    expect(byEmail['lead@example.test']).toMatchObject({
      role: 'admin',
      state: 'active',
      codeExpiresAt: null,
    });
    expect(byEmail[account.email]).toMatchObject({
      name: 'Pia',
      role: 'staff',
      state: 'pending',
      codeExpiresAt: expect.stringMatching(/Z$/),
    });
    expect(byEmail[gone.user.email]).toMatchObject({ state: 'disabled' });
    // Searches the raw text, so key names at any depth count as well as values. An account whose
    // name or address held one of these words would fail this check.
    expect(res.text).not.toMatch(/scrypt|secret|selector|password/i);
  });

  // The first row differs from the admin's address only in case and outer blanks and must still
  // count as taken, with 409. The others are malformed input and get 400 with the exact message.
  it.each([
    [
      'a taken e-mail',
      { name: 'Lead again', email: ' LEAD@example.test ', role: 'staff' },
      409,
      'A user with this email already exists',
    ],
    [
      'a blank name',
      { name: '  ', email: 'x@example.test', role: 'staff' },
      400,
      'name must not be empty',
    ],
    [
      'no address',
      { name: 'X', email: 'x.example.test', role: 'staff' },
      400,
      'email must be an e-mail address',
    ],
    [
      'an unknown role',
      { name: 'X', email: 'x@example.test', role: 'owner' },
      400,
      'role must be one of admin, staff',
    ],
  ])('refuse to add an account with %s', async (_n, json, status, message) => {
    const res = await server.request('POST', '/api/accounts', { token: admin.token, json });
    expect(brief(res)).toEqual({ status, body: { message } });
  });

  it('answer 404 for an account that is not there', async () => {
    const res = await server.request('POST', '/api/accounts/nobody/reset', { token: admin.token });
    expect(brief(res)).toEqual({ status: 404, body: { message: 'There is no such account' } });
  });

  it('write one log line per action naming the actor and the account, never the code', async () => {
    const { account, setup } = await invite('Lina');
    await server.request('PUT', `/api/accounts/${account._id}/role`, {
      token: admin.token,
      json: { role: 'admin' },
    });
    // Lina's address is used by this test alone, so the lines left are exactly its two actions, in
    // the order they were done.
    const lines = server.logs.filter((l) => l.account === account.email);
    expect(lines.map((l) => [l.msg, l.actor, l.role])).toEqual([
      ['account added', 'lead@example.test', undefined],
      ['role changed', 'lead@example.test', 'admin'],
    ]);
    // Without dashes a code has 20 characters, and the first 8 are skipped:
    // AAAA-BBBB-CCCC-DDDD-EEEE leaves CCCCDDDDEEEE. Those 12 must appear nowhere in the log,
    // whichever account a line is about.
    const secretPart = setup.code.replace(/-/g, '').slice(8);
    expect(JSON.stringify(server.logs)).not.toContain(secretPart);
  });
});

describe('the last active admin', () => {
  // A new server for each test, because the rule depends on how many admins are active and the
  // shared server gathers more of them.
  let lone: TestServer;
  let boss: Member;
  beforeEach(async () => {
    lone = await startTestServer();
    boss = await lone.addMember({ email: 'boss@example.test', role: 'admin' });
  });
  afterEach(() => lone.close());

  // The three actions must all give this same answer, compared in full.
  const LAST = {
    status: 409,
    body: {
      message:
        'The team needs an active admin: make another member an admin before you change this one',
    },
  };
  // The route text splits at its blank: 'PUT /role' gives the method PUT and the tail '/role',
  // which is put after the account's path.
  const actions: [string, string, unknown][] = [
    ['demoted', 'PUT /role', { role: 'staff' }],
    ['disabled', 'POST /disable', undefined],
    ['reset', 'POST /reset', undefined],
  ];

  it.each(actions)('cannot be %s, and stays as they were', async (_n, route, json) => {
    const [method, tail] = route.split(' ');
    const res = await lone.request(method, `/api/accounts/${boss.user.id}${tail}`, {
      token: boss.token,
      json,
    });
    expect(brief(res)).toEqual(LAST);
    // The admin's session must outlive the refusal; a reset that ended sessions before checking
    // the rule would show up here as a 401.
    expect((await lone.request('GET', '/api/auth/me', { token: boss.token })).status).toBe(200);
    // A null `codeExpiresAt` shows that the refused reset left no code behind either.
    expect(await lone.app.store.accounts.get(boss.user.id)).toMatchObject({
      role: 'admin',
      disabled: false,
      hasPassword: true,
      codeExpiresAt: null,
    });
  });

  it.each(actions)(
    'can be %s once another admin is active, not while that one only is invited',
    async (_n, route, json) => {
      const [method, tail] = route.split(' ');
      // Sent twice, with only the other admin's state changed in between, so that state alone must
      // decide the outcome. The admin acts on their own account both times.
      const send = () =>
        lone.request(method, `/api/accounts/${boss.user.id}${tail}`, { token: boss.token, json });
      const invited = await lone.request('POST', '/api/accounts', {
        token: boss.token,
        json: { name: 'Next', email: 'next@example.test', role: 'admin' },
      });
      // The second admin exists but has not set a password, and so does not count as active yet.
      expect(brief(await send())).toEqual(LAST);
      // Written out because `redeem` is tied to the shared server, where this code is unknown.
      const set = await lone.request('POST', '/api/auth/setup', {
        json: { code: invited.body.setup.code, password: strongPassword() },
      });
      expect(set.status).toBe(200);
      expect((await send()).status).toBe(200);
    },
  );
});

describe('setup codes', () => {
  it('set the password once and sign the person in; the code then stops working', async () => {
    const { account, setup } = await invite('Noor');
    // Five groups of four, from digits and capitals without I, L, O and U. Leaving out O is what
    // lets a typed "o" be read as zero without doubt.
    expect(setup.code).toMatch(/^([0-9A-HJKMNP-TV-Z]{4}-){4}[0-9A-HJKMNP-TV-Z]{4}$/);
    expect(setup.link).toBe(`${server.baseUrl}/setup?code=${setup.code}`);
    const password = strongPassword();
    // Typed as people do: lower case, blanks for dashes, O for zero.
    const typed = setup.code.toLowerCase().replace(/-/g, ' ').replace(/0/g, 'o');
    const first = await redeem(typed, password);
    expect(first.status).toBe(200);
    expect(first.body.user).toMatchObject({ _id: account._id, email: 'noor@example.test' });
    // The token from the setup reply must work at once, without a separate sign-in.
    const me = await server.request('GET', '/api/auth/me', { token: first.body.token });
    expect(me.status).toBe(200);
    const login = await server.request('POST', '/api/auth/login', {
      json: { email: 'noor@example.test', password },
    });
    expect(login.status).toBe(200);

    // The right code in its original spelling now gets the same message as one that never existed.
    expect(brief(await redeem(setup.code, strongPassword()))).toEqual({
      status: 400,
      body: { message: 'This code is not valid. Check it, or ask an admin for a new one' },
    });
  });

  // Changing the last character, to Z or from Z to Y, gives a code that surely differs but still
  // fits the pattern. The second row does not look like a code at all, and both must get the same
  // answer.
  it.each([
    [
      'wrong in its secret part',
      (code: string) => `${code.slice(0, -1)}${code.endsWith('Z') ? 'Y' : 'Z'}`,
    ],
    ['not a code at all', () => 'let me in'],
  ])('refuse a code %s', async (_n, change) => {
    const { setup } = await invite(`Wrong${++counter}`);
    const res = await redeem(change(setup.code), strongPassword());
    expect(brief(res)).toEqual({
      status: 400,
      body: { message: 'This code is not valid. Check it, or ask an admin for a new one' },
    });
    // A failed try must leave the real code usable.
    expect((await redeem(setup.code, strongPassword())).status).toBe(200);
  });

  it('refuse an expired code, and a weak password without using the code up', async () => {
    const { account, setup } = await invite('Omar');
    // Comes before the expiry step on purpose: the later answer is "expired" and not "not valid",
    // which shows that this refusal did not use up the code.
    expect(brief(await redeem(setup.code, 'password1'))).toEqual({
      status: 400,
      body: { message: expect.stringMatching(/^The password is too easy to guess/) },
    });
    // Moves the expiry one second into the past directly in the database, since the test cannot
    // wait for a code to run out.
    await rawQuery(server, 'update account_codes set expires_at = ? where user_id = ?', [
      new Date(Date.now() - 1000).toISOString(),
      account._id,
    ]);
    expect(brief(await redeem(setup.code, strongPassword()))).toEqual({
      status: 400,
      body: { message: 'This code has expired. Ask an admin for a new one' },
    });
  });

  it('count guesses per address, and refuse with 429 past the limit, a right code too', async () => {
    // Has a server of its own, as the shared one allows 1000 tries and its count would include
    // other tests.
    const guarded = await startTestServer({ codeLimit: { maxPerAddress: 3 } });
    try {
      const boss = await guarded.addMember({ role: 'admin' });
      const invited = await guarded.request('POST', '/api/accounts', {
        token: boss.token,
        json: { name: 'Guessed', email: 'guessed@example.test', role: 'staff' },
      });
      const send = (code: string) =>
        guarded.request('POST', '/api/auth/setup', { json: { code, password: strongPassword() } });
      // Three well-formed but wrong codes use up the limit of 3, each still answered with 400. The
      // fourth request carries the right code and is refused all the same, so the limit is applied
      // before the code can succeed.
      for (let i = 0; i < 3; i += 1) {
        expect((await send('AAAA-BBBB-CCCC-DDDD-EEEE')).status).toBe(400);
      }
      const limited = await send(invited.body.setup.code);
      expect(brief(limited)).toEqual({
        status: 429,
        body: {
          message: expect.stringMatching(
            /^Too many attempts with codes; try again in \d+ seconds?$/,
          ),
        },
      });
      expect(Number(limited.headers.get('retry-after'))).toBeGreaterThan(0);
      // Sign-ins keep their own count.
      expect((await guarded.request('GET', '/api/auth/me', { token: boss.token })).status).toBe(
        200,
      );
    } finally {
      // Runs even when a check above fails, so the extra server and its temporary data do not
      // linger.
      await guarded.close();
    }
  });
});

describe('a reset', () => {
  it("ends the account's sessions at once and its old password stops working", async () => {
    const bea = await server.addMember({ name: 'Bea' });
    // A second sign-in beside the one `addMember` made, so there are two sessions for the reset to
    // end.
    const other = await server.request('POST', '/api/auth/login', {
      json: { email: bea.user.email, password: bea.password },
    });
    const reset = await server.request('POST', `/api/accounts/${bea.user.id}/reset`, {
      token: admin.token,
    });
    expect(reset.status).toBe(200);
    expect(reset.body.account).toMatchObject({ state: 'pending' });
    for (const token of [bea.token, other.body.token]) {
      expect((await server.request('GET', '/api/tasks', { token })).status).toBe(401);
    }
    const old = await server.request('POST', '/api/auth/login', {
      json: { email: bea.user.email, password: bea.password },
    });
    expect(old.status).toBe(401);
    // The code from the reset reply is the way back in: it sets a new password, with which signing
    // in works again.
    const password = strongPassword();
    expect((await redeem(reset.body.setup.code, password)).status).toBe(200);
    const fresh = await server.request('POST', '/api/auth/login', {
      json: { email: bea.user.email, password },
    });
    expect(fresh.status).toBe(200);
  });

  it('withdraws an earlier code of the account', async () => {
    const { account, setup } = await invite('Ravi');
    // The account is still pending here, so a reset also works before the first password is set,
    // and it replaces the code from the invitation.
    await server.request('POST', `/api/accounts/${account._id}/reset`, { token: admin.token });
    expect((await redeem(setup.code, strongPassword())).status).toBe(400);
  });
});

describe('changing your own password', () => {
  // Takes the caller's token as well as the current password, because being signed in is not
  // enough to set a new one.
  const change = (m: Member | string, currentPassword: string, newPassword: string) =>
    server.request('POST', '/api/auth/password', {
      token: as(m),
      json: { currentPassword, newPassword },
    });

  it('ends the other sessions and keeps this one with a new token', async () => {
    const cy = await server.addMember({ name: 'Cy' });
    const other = await server.request('POST', '/api/auth/login', {
      json: { email: cy.user.email, password: cy.password },
    });
    const next = strongPassword();
    const res = await change(cy, cy.password, next);
    expect(res.status).toBe(200);
    expect(res.body.user).toMatchObject({ _id: cy.user.id });
    expect((await server.request('GET', '/api/auth/me', { token: res.body.token })).status).toBe(
      200,
    );
    // The token that made the change stops working too, along with the other session; only the one
    // in the reply goes on.
    for (const token of [cy.token, other.body.token]) {
      expect((await server.request('GET', '/api/auth/me', { token })).status).toBe(401);
    }
    const login = await server.request('POST', '/api/auth/login', {
      json: { email: cy.user.email, password: next },
    });
    expect(login.status).toBe(200);
  });

  // A null current password stands for the member's real one, which is random and unknown when the
  // table is built. The last row is 14 characters long and is refused for repeating the member's
  // name.
  it.each([
    [
      'a wrong current password',
      'not it',
      () => strongPassword(),
      /^Your current password is not right$/,
    ],
    ['a weak new one', null, () => 'qwertyuiop', /^The password is too easy to guess/],
    ['one made of the name', null, () => 'Dana Dana Dana', /^The password is too easy to guess/],
  ])('refuses %s with 400, and the session goes on', async (_n, current, next, message) => {
    const dana = await server.addMember({ name: 'Dana' });
    const res = await change(dana, current ?? dana.password, next());
    expect(brief(res)).toEqual({ status: 400, body: { message: expect.stringMatching(message) } });
    // A refused change must not end the session it came from, unlike a successful one, which
    // replaces the token.
    expect((await server.request('GET', '/api/auth/me', { token: dana.token })).status).toBe(200);
  });
});
