/*
 * Follows a session through the whole app container against a local backend: start-up with or
 * without a stored token, sign-in, sign-out, refused tokens and an unreachable server. Tests drive
 * `auth` and then compare three records: the states its store published, the requests the server
 * received, and the contents of the secure store. Most of them first wait for the start-up check
 * to settle, because later subscriptions would otherwise also pick up its state change.
 */
import { createMemoryPush } from '../platform/memoryPush';
import { createMemorySecureStore } from '../platform/memorySecureStore';
import { createMemoryWidget } from '../platform/memoryWidget';
import type { SecureStoreAdapter } from '../platform/secureStore.types';
import { TOKEN_KEY } from '../services/tokenStorage';
import { startJsonServer, type JsonHandler, type JsonServer } from '../../test/support/jsonServer';
import { AuthStatus } from './authNotifier';
import { AppContainer, type ContainerOptions } from './container';

const ANNA = { _id: 'u1', name: 'Anna Berg', email: 'anna@example.com', role: 'manager' };

/** A store that writes every change into a shared log, to check what happens first. */
function loggingStore(log: string[], initial?: Record<string, string>): SecureStoreAdapter {
  const inner = createMemorySecureStore(initial);
  return {
    getItem: (k) => inner.getItem(k),
    async setItem(k, v) {
      await inner.setItem(k, v);
      // Logged only after the inner write has finished, so the entry proves that the token was
      // stored by then.
      log.push(`stored ${v}`);
    },
    async deleteItem(k) {
      await inner.deleteItem(k);
      log.push('deleted');
    },
  };
}

/**
 * Login is answered before the bearer check because it needs no token. `good-token` stands for one
 * stored by an earlier session and `fresh-token` is the one login hands out; other tokens get a
 * 401.
 */
const backend: JsonHandler = ({ method, url, headers, body }) => {
  const bearer = headers.authorization;
  if (method === 'POST' && url === '/api/auth/login') {
    const { email, password } = body as { email: string; password: string };
    return email === ANNA.email && password === 'secret'
      ? { body: { token: 'fresh-token', user: ANNA } }
      : { status: 401, body: { message: 'Invalid email or password' } };
  }
  if (bearer !== 'Bearer good-token' && bearer !== 'Bearer fresh-token') {
    return { status: 401, body: { message: 'Unauthorized' } };
  }
  if (method === 'GET' && url === '/api/auth/me') return { body: { user: ANNA } };
  if (method === 'POST' && url === '/api/devices/register') return { body: { ok: true } };
  return { status: 404, body: { message: 'Not found' } };
};

describe('session', () => {
  let server: JsonServer;
  const opened: AppContainer[] = [];

  beforeEach(async () => {
    server = await startJsonServer(backend);
  });
  afterEach(async () => {
    opened.length = 0;
    await server.close();
  });

  function containerWith(options: ContainerOptions): AppContainer {
    // The options are spread last, so a test can point the container at a different backend.
    const c = new AppContainer({ backendBaseUrl: `${server.baseUrl}/api`, ...options });
    opened.push(c);
    return c;
  }

  /** Resolves with the first state that leaves "unknown", recording every status seen. */
  function settled(c: AppContainer, seen: AuthStatus[] = []) {
    return new Promise<AuthStatus[]>((resolve) => {
      const auth = c.auth;
      // The current status is recorded but not tested, so call this while it is still "unknown"; a
      // session that has already settled would keep the promise waiting for another change.
      seen.push(auth.state.status);
      const stop = auth.store.subscribe(({ state }) => {
        seen.push(state.status);
        if (state.status !== AuthStatus.unknown) {
          // Unsubscribing keeps later changes out of `seen`.
          stop();
          resolve(seen);
        }
      });
    });
  }

  it('without a stored token ends signed out and sends nothing', async () => {
    const c = containerWith({ secureStore: createMemorySecureStore() });
    expect(await settled(c)).toEqual([AuthStatus.unknown, AuthStatus.unauthenticated]);
    expect(c.auth.state.user).toBeNull();
    expect(server.requests).toHaveLength(0);
  });

  it('with a valid token asks /auth/me once and signs the user in', async () => {
    const store = createMemorySecureStore({ [TOKEN_KEY]: 'good-token' });
    const c = containerWith({ secureStore: store });
    await settled(c);
    expect(c.auth.state.status).toBe(AuthStatus.authenticated);
    expect(c.auth.state.user).toMatchObject({ id: 'u1', name: 'Anna Berg' });
    // The whole request list is compared, so a repeated session check or an early device
    // registration would fail here.
    expect(server.requests.map((r) => `${r.method} ${r.url}`)).toEqual(['GET /api/auth/me']);
    expect(server.requests[0].headers.authorization).toBe('Bearer good-token');
  });

  it('deletes the token and signs out when the token is refused', async () => {
    const store = createMemorySecureStore({ [TOKEN_KEY]: 'stale-token' });
    const c = containerWith({ secureStore: store });
    await settled(c);
    expect(c.auth.state.status).toBe(AuthStatus.unauthenticated);
    expect(await store.getItem(TOKEN_KEY)).toBeNull();
  });

  /** Resolves once the session check has given up on reaching the backend. */
  function unreachable(c: AppContainer) {
    return new Promise<void>((resolve) => {
      // The check may have given up before this is called, and then no further change would arrive
      // to resolve the promise.
      if (c.auth.state.unreachable) return resolve();
      const stop = c.auth.store.subscribe(({ state }) => {
        if (state.unreachable) {
          stop();
          resolve();
        }
      });
    });
  }

  // The row with an undefined address falls back to the 503 server, whose address is known only
  // once it has started.
  it.each([
    ['the backend is unreachable', 'http://127.0.0.1:9/api'],
    ['the backend fails with 503', undefined],
  ])('keeps the token and the check open when %s', async (_case, baseUrl) => {
    const failing = await startJsonServer(() => ({ status: 503, body: { message: 'Down' } }));
    try {
      const store = createMemorySecureStore({ [TOKEN_KEY]: 'good-token' });
      const c = containerWith({
        secureStore: store,
        backendBaseUrl: baseUrl ?? `${failing.baseUrl}/api`,
      });
      await unreachable(c);
      // Neither failure says whether the token is valid, so the session stays undecided instead of
      // signed out, and a retry can still use the token.
      expect(c.auth.state.status).toBe(AuthStatus.unknown);
      expect(await store.getItem(TOKEN_KEY)).toBe('good-token');
    } finally {
      await failing.close();
    }
  });

  it('a retry once the backend answers signs the user in with the kept token', async () => {
    // The handler reads `down` on every request, so clearing it later brings the same server back
    // up.
    let down = true;
    const flaky = await startJsonServer((req) =>
      down ? { status: 502, body: { message: 'Bad gateway' } } : backend(req),
    );
    try {
      const c = containerWith({
        secureStore: createMemorySecureStore({ [TOKEN_KEY]: 'good-token' }),
        backendBaseUrl: `${flaky.baseUrl}/api`,
      });
      await unreachable(c);
      down = false;
      const seen: AuthStatus[] = [];
      // The subscription has to exist before `retry` runs, so that the change it causes is not
      // missed.
      const done = settled(c, seen);
      c.auth.retry();
      // A second retry while the first is under way sends nothing more.
      c.auth.retry();
      await done;
      expect(c.auth.state.status).toBe(AuthStatus.authenticated);
      // One request got the 502 at start-up and one came from the first retry; the second retry
      // must not add a third.
      expect(flaky.requests.filter((r) => r.url === '/api/auth/me')).toHaveLength(2);
    } finally {
      await flaky.close();
    }
  });

  it('stores the token before the state changes and registers the device once', async () => {
    const log: string[] = [];
    const push = createMemoryPush({ token: 'device-1' });
    const c = containerWith({ secureStore: loggingStore(log), push });
    await settled(c);
    // Subscribing after the start-up check keeps its signed-out state out of the log, which then
    // holds only what the sign-in does.
    c.auth.store.subscribe(({ state }) => log.push(`state ${state.status}`));

    await c.auth.login(ANNA.email, 'secret');

    expect(log).toEqual(['stored fresh-token', 'state authenticated']);
    expect(c.auth.state.user).toMatchObject({ id: 'u1', email: ANNA.email });
    // `login` does not wait for the device registration, so the test polls until the request has
    // arrived.
    await waitFor(() => server.requests.some((r) => r.url === '/api/devices/register'));
    const registrations = server.requests.filter((r) => r.url === '/api/devices/register');
    expect(registrations).toHaveLength(1);
    expect(registrations[0].body).toEqual({ token: 'device-1', platform: 'android' });
    // Registration must carry the token that this sign-in has just stored.
    expect(registrations[0].headers.authorization).toBe('Bearer fresh-token');
  });

  it('a failed sign-in changes nothing and reaches the caller', async () => {
    const log: string[] = [];
    const c = containerWith({ secureStore: loggingStore(log) });
    await settled(c);
    const before = c.auth.state;
    await expect(c.auth.login(ANNA.email, 'wrong')).rejects.toBeTruthy();
    expect(c.auth.state.status).toBe(AuthStatus.unauthenticated);
    // Only writes are looked for, because the sign-out set off by the 401 may log a deletion.
    expect(log.filter((l) => l.startsWith('stored'))).toEqual([]);
    // The 401 runs the client's sign-out too, which leaves the user where they are.
    expect(c.auth.state.user).toBe(before.user);
  });

  it('a push client that fails does not stop the sign-in and sends no registration', async () => {
    const push = createMemoryPush({ failing: true });
    const c = containerWith({ secureStore: createMemorySecureStore(), push });
    // The spy still runs the real method; it is set before the sign-in so that the promise of the
    // registration can be awaited below.
    const registering = jest.spyOn(c, 'registerCurrentPushToken');
    await settled(c);
    await c.auth.login(ANNA.email, 'secret');
    // Sign-in starts the registration at once; wait for it to have given up.
    await registering.mock.results[0]?.value;
    expect(c.auth.state.status).toBe(AuthStatus.authenticated);
    // With no stored token there is no session check either, so login is the only request.
    expect(server.requests.map((r) => r.url)).toEqual(['/api/auth/login']);
  });

  it('a 401 on any request signs out and deletes the token', async () => {
    const store = createMemorySecureStore({ [TOKEN_KEY]: 'good-token' });
    const c = containerWith({ secureStore: store });
    await settled(c);
    expect(c.auth.state.status).toBe(AuthStatus.authenticated);

    // Changing the store behind the app's back leaves it signed in while its next request carries
    // a token that the backend refuses.
    await store.setItem(TOKEN_KEY, 'revoked-token');
    const seen: AuthStatus[] = [];
    c.auth.store.subscribe(({ state }) => seen.push(state.status));
    await expect(c.apiClient.client.get('/tasks')).rejects.toBeTruthy();

    // Exactly one change is expected, so a single 401 must not publish the signed-out state twice.
    expect(seen).toEqual([AuthStatus.unauthenticated]);
    expect(c.auth.state.user).toBeNull();
    expect(await store.getItem(TOKEN_KEY)).toBeNull();
  });

  it('sign-out deletes the token, then tells every listener', async () => {
    const log: string[] = [];
    const c = containerWith({ secureStore: loggingStore(log, { [TOKEN_KEY]: 'good-token' }) });
    await settled(c);
    c.auth.store.subscribe(({ state }) => log.push(`state ${state.status}`));
    await c.auth.logout();
    c.auth.forceLogout();
    // The deletion comes before the first state change. `forceLogout` publishes once more although
    // the user is already signed out, which accounts for the second state entry.
    expect(log).toEqual(['deleted', 'state unauthenticated', 'state unauthenticated']);
    expect(c.auth.state.user).toBeNull();
  });

  // The forced sign-out is wrapped in an async function so that both rows can be awaited in the
  // same way.
  it.each([
    ['sign-out', (c: AppContainer) => c.auth.logout()],
    ['a forced sign-out', async (c: AppContainer) => c.auth.forceLogout()],
  ])("%s removes the widget's stored tasks", async (_case, signOut) => {
    // The widget starts with stored values, so finding it empty later proves that the sign-out
    // removed them.
    const widget = createMemoryWidget({
      vorla_tasks_json: '[{"title":"Secret plan","deadline":"","overdue":false}]',
      vorla_total_count: '1',
      vorla_updated_at: '2025-06-01T10:00:00.000',
    });
    const c = containerWith({
      secureStore: createMemorySecureStore({ [TOKEN_KEY]: 'good-token' }),
      widget,
    });
    await settled(c);
    await signOut(c);
    // The removal may still be running when the sign-out returns, so the test polls for it.
    await waitFor(() => widget.values.size === 0);
    expect(widget.updates).toContain('VorlaWidgetProvider');
  });
});

/**
 * Tests the condition at once and then about every 10 ms, and throws when it still fails after the
 * time limit. The condition is tested before the clock, so one that is already true passes
 * whatever the limit.
 */
async function waitFor(check: () => boolean, timeoutMs = 3000): Promise<void> {
  const end = Date.now() + timeoutMs;
  while (!check()) {
    if (Date.now() > end) throw new Error('condition not met in time');
    await new Promise((r) => setTimeout(r, 10));
  }
}
