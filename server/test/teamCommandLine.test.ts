// The command line and the routes change accounts through the same rules: the same case is
// refused with the same words either way, and what one does the other sees.
import { userCommand } from '../src/cli/userCommands';
import { startTestServer, TEST_ENGINE, type Member, type TestServer } from './support';

let server: TestServer;
let boss: Member;

beforeAll(async () => {
  server = await startTestServer();
  // Boss is the only admin while the refusal cases run, which is what makes the "last admin" ones
  // apply. A second admin added before them would let those changes through.
  boss = await server.addMember({ email: 'boss@example.test', name: 'Boss', role: 'admin' });
});
afterAll(() => server.close());

/** Runs `user …` on the server's own database, as its operator would; what it said, or why not. */
async function cli(...args: string[]): Promise<{ said: string[]; refused?: string }> {
  const said: string[] = [];
  const before = process.env.VORLA_DATABASE_URL;
  // Only the Postgres run needs the address in the environment; the other is reached through
  // `server.dir` alone.
  if (TEST_ENGINE === 'postgres') process.env.VORLA_DATABASE_URL = server.location;
  try {
    await userCommand(args, server.dir, (line) => said.push(line));
    return { said };
  } catch (e) {
    // A refusal arrives as a thrown error. Its message is returned beside whatever was printed
    // before it, so tests can compare the wording.
    return { said, refused: (e as Error).message };
  } finally {
    // Assigning undefined to an environment variable would store the text "undefined", so a
    // variable that was unset before has to be deleted.
    if (before === undefined) delete process.env.VORLA_DATABASE_URL;
    else process.env.VORLA_DATABASE_URL = before;
  }
}

/**
 * Gives undefined when the request succeeds and the refusal's message otherwise, to match
 * `refused` from `cli`.
 */
async function route(method: string, path: string, json?: unknown): Promise<string | undefined> {
  const res = await server.request(method, path, { token: boss.token, json });
  return res.status < 300 ? undefined : res.body.message;
}

const STRONG = 'Quartz-Tulip-Anvil-Lagoon';

describe('the command line and the routes', () => {
  // The route calls are wrapped in functions because this table is built before beforeAll runs,
  // when `boss` has no value yet. The command-line arguments are plain strings and can stand as
  // they are.
  it.each([
    [
      'demoting the last admin',
      () => route('PUT', `/api/accounts/${boss.user.id}/role`, { role: 'staff' }),
      ['edit', '--email', 'boss@example.test', '--role', 'staff'],
    ],
    [
      'disabling the last admin',
      () => route('POST', `/api/accounts/${boss.user.id}/disable`),
      ['disable', '--email', 'boss@example.test'],
    ],
    [
      'resetting the last admin',
      () => route('POST', `/api/accounts/${boss.user.id}/reset`),
      ['reset', '--email', 'boss@example.test'],
    ],
    [
      'adding a taken e-mail',
      () =>
        route('POST', '/api/accounts', { name: 'B', email: 'Boss@example.test', role: 'staff' }),
      ['add', '--email', 'BOSS@example.test', '--name', 'B', '--password', STRONG],
    ],
    [
      'an account that is not there',
      () => route('POST', '/api/accounts/nobody/enable'),
      ['enable', '--email', 'nobody@example.test'],
    ],
  ])('refuse %s with the same words', async (_n, byRoute, args) => {
    const message = await byRoute();
    // Without this, a case that both sides accepted would pass, since undefined equals undefined
    // on the next line.
    expect(message).toEqual(expect.any(String));
    expect((await cli(...args)).refused).toBe(message);
    // Boss's token still works, so neither refusal ended the sessions on its way to failing. The
    // next case also needs Boss signed in.
    expect((await server.request('GET', '/api/auth/me', { token: boss.token })).status).toBe(200);
  });

  it('refuse the same weak password when setting it either way', async () => {
    const invited = await server.request('POST', '/api/accounts', {
      token: boss.token,
      json: { name: 'Eve Stone', email: 'eve@example.test', role: 'staff' },
    });
    const res = await server.request('POST', '/api/auth/setup', {
      json: { code: invited.body.setup.code, password: 'password2024' },
    });
    expect(res.status).toBe(400);
    // Aimed at the same account and password as the route's attempt, so only the way in differs
    // between the two messages.
    const byCli = await cli(
      'password',
      '--email',
      'eve@example.test',
      '--password',
      'password2024',
    );
    expect(byCli.refused).toBe(res.body.message);
  });

  it('hand out a reset code at the command line that the route redeems', async () => {
    const fay = await server.addMember({ email: 'fay@example.test', name: 'Fay' });
    const { said } = await cli('reset', '--email', 'fay@example.test');
    expect(said[0]).toBe('Reset the password of fay@example.test; its sessions end now');
    // The code is the unbroken run of characters between the label and the two spaces before the
    // bracketed remark.
    const code = /^Reset code: (\S+) {2}\(shown only now/.exec(said[1])?.[1] ?? '';
    // The reset was made by the command, not by a request, yet the running server refuses Fay's
    // earlier token.
    expect((await server.request('GET', '/api/auth/me', { token: fay.token })).status).toBe(401);
    const redeemed = await server.request('POST', '/api/auth/setup', {
      json: { code, password: STRONG },
    });
    expect(redeemed.status).toBe(200);
    expect(redeemed.body.user.email).toBe('fay@example.test');
  });

  it('show each other what they changed', async () => {
    // The role is changed through the route and the disabling through the command, then both
    // listings are read. Each listing must therefore show one change made by the other side. Boss
    // remains an admin, so the last-admin rule does not stop the disabling.
    const gus = await server.addMember({ email: 'gus@example.test', name: 'Gus' });
    await route('PUT', `/api/accounts/${gus.user.id}/role`, { role: 'admin' });
    await cli('disable', '--email', 'gus@example.test');
    const { said } = await cli('list');
    // The spaces between columns may vary in number, but the order is fixed: role, state, then the
    // name at the end of the line.
    expect(said.find((l) => l.startsWith('gus@example.test'))).toMatch(/ admin +disabled +Gus$/);
    const listed = await server.request('GET', '/api/accounts', { token: boss.token });
    expect(listed.body.accounts).toContainEqual(
      expect.objectContaining({ email: 'gus@example.test', role: 'admin', state: 'disabled' }),
    );
    expect((await server.request('GET', '/api/auth/me', { token: gus.token })).status).toBe(401);
  });
});
