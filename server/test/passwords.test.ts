/*
 * Covers how passwords are hashed and checked, and how many checks may go on at once. The first
 * group calls the hash functions directly. The other two sign in over HTTP, each against a server
 * of its own: one replaces an old hash during sign-in, the other turns sign-ins away while its
 * queue is full.
 */
import { hashPassword, needsRehash, verifyPassword } from '../src/auth/password';
import { PasswordChecks } from '../src/auth/passwordChecks';
import { startTestServer, until, type TestServer } from './support';

/**
 * N is 16384 here against the 131072 expected of new hashes.
 */
const OLD_COST = { N: 2 ** 14, r: 8, p: 1 };

describe('password hashes', () => {
  it("are made at OWASP's scrypt cost and verify", async () => {
    const hash = await hashPassword('correct horse');
    // The fields are scheme, N, r, p, salt and key; 86 unpadded base64url characters hold a
    // 64-byte key.
    expect(hash).toMatch(/^scrypt\$131072\$8\$1\$[\w-]+\$[\w-]{86}$/);
    expect(await verifyPassword('correct horse', hash)).toBe(true);
    expect(await verifyPassword('wrong horse', hash)).toBe(false);
    expect(needsRehash(hash)).toBe(false);
  });

  // Each cost breaks one rule: 2097152 is 2^21, a power of two but too large; 1000 is small enough
  // but no power of two; 1 is 2^0, and scrypt needs more than 1.
  it.each([
    ['a cost beyond the bound', 'scrypt$2097152$8$1$c2FsdA$a'],
    ['a cost that is no power of two', 'scrypt$1000$8$1$c2FsdA$a'],
    ['a cost of one', 'scrypt$1$8$1$c2FsdA$a'],
    ['another scheme', 'bcrypt$x'],
  ])('refuse %s without computing it', async (_n, stored) => {
    await expect(verifyPassword('x', stored)).resolves.toBe(false);
    expect(needsRehash(stored)).toBe(true);
  });
});

describe('a hash of the old cost', () => {
  let server: TestServer;
  beforeAll(async () => {
    server = await startTestServer({ passwordCost: undefined });
  });
  afterAll(() => server.close());

  it('still signs in, and is replaced by one of the current cost without ending sessions', async () => {
    const user = await server.app.store.users.create({
      email: 'old@example.test',
      name: 'Old',
      role: 'staff',
      passwordHash: await hashPassword('old-password', OLD_COST),
    });
    const login = () =>
      server.request('POST', '/api/auth/login', {
        json: { email: 'old@example.test', password: 'old-password' },
      });
    const first = await login();
    expect(first.status).toBe(200);
    // Read after the sign-in has answered, by which time the new hash must be stored. A missing
    // account gives an empty string, which fails the pattern.
    const stored = (await server.app.store.users.findCredentials(user.email))?.passwordHash ?? '';
    expect(stored).toMatch(/^scrypt\$131072\$8\$1\$/);
    expect(await verifyPassword('old-password', stored)).toBe(true);
    // This sign-in is checked against the replaced hash; the token used next is from the first
    // one, before it.
    expect((await login()).status).toBe(200);
    const me = await server.request('GET', '/api/auth/me', { token: first.body.token });
    expect(me.status).toBe(200);
  });
});

describe('password checks', () => {
  let server: TestServer;
  // The server gets this same object, so checks the test holds here take up the server's own
  // places.
  const checks = new PasswordChecks({ running: 1, waiting: 1 });
  beforeAll(async () => {
    server = await startTestServer({ passwordChecks: checks });
  });
  afterAll(() => server.close());

  it('answer 503 at once past the queue, and sign in again once it has room', async () => {
    const ann = await server.addMember();
    // Two sign-ins already being checked: one running, one waiting.
    const releases: (() => void)[] = [];
    // Each check stays open until its `resolve` is called, and adds that to `releases` only when
    // it starts.
    const held = [0, 1].map(() =>
      checks.run(() => new Promise<void>((resolve) => releases.push(resolve))),
    );
    const signIn = () =>
      server.request('POST', '/api/auth/login', {
        json: { email: ann.user.email, password: ann.password },
      });
    const refused = await signIn();
    expect({ status: refused.status, body: refused.body }).toEqual({
      status: 503,
      body: {
        message: 'Too many sign-ins are being checked right now; try again in a moment',
        // Every 5xx body carries its request's id.
        requestId: expect.any(String),
      },
    });
    expect(refused.headers.get('retry-after')).toBe('1');

    releases[0]();
    // The second check starts only after the first has ended, so its release has to be waited for.
    (await until(() => releases[1]))();
    await Promise.all(held);
    expect((await signIn()).status).toBe(200);
    expect(server.logs.filter((l) => l.level >= 40)).toEqual([]);
  });
});
