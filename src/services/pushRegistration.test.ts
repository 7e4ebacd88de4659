import { startJsonServer, type JsonServer } from '../../test/support/jsonServer';
import { createMemoryNotifications } from '../platform/memoryNotifications';
import { createMemoryPush, type MemoryPush } from '../platform/memoryPush';
import { createMemorySecureStore } from '../platform/memorySecureStore';
import type { SecureStoreAdapter } from '../platform/secureStore.types';
import { ApiClient } from './apiClient';
import { NotificationService } from './notificationService';
import { bootstrapPush, registerDeviceToken, type RegistrationDeps } from './pushRegistration';
import { TOKEN_KEY, TokenStorage } from './tokenStorage';

let server: JsonServer;
let status = 200;

beforeAll(async () => {
  // Evaluated for each request, so a test can change `status` between two calls, as the one going
  // from 500 to 401 does.
  server = await startJsonServer(() => ({
    status,
    body: status < 300 ? { ok: true } : { message: 'no' },
  }));
});

afterAll(() => server.close());

beforeEach(() => {
  status = 200;
  server.requests.length = 0;
});

/**
 * A function rather than a constant, because a 401 clears the token and would otherwise leave the
 * next test signed out.
 */
const signedIn = () => createMemorySecureStore({ [TOKEN_KEY]: 'jwt-1' });

/** What the app hands the registration: its token store and a client without sign-out. */
function over(store: SecureStoreAdapter, baseUrl: string | null = `${server.baseUrl}/api`) {
  // The registration and its client share one token storage, so the session check and the client
  // work on the same stored token.
  const tokenStorage = new TokenStorage(store);
  return { tokenStorage, apiClient: new ApiClient(tokenStorage, { baseUrl }) };
}

describe('registerDeviceToken', () => {
  it('posts the token for the signed-in user with exactly "token" and "platform"', async () => {
    await registerDeviceToken('fcm-abc', over(signedIn()));
    expect(server.requests).toHaveLength(1);
    const [req] = server.requests;
    expect(req.method).toBe('POST');
    expect(req.url).toBe('/api/devices/register');
    expect(req.headers.authorization).toBe('Bearer jwt-1');
    expect(req.rawBody).toBe('{"token":"fcm-abc","platform":"android"}');
  });

  it.each([
    ['no stored token', createMemorySecureStore()],
    ['an empty stored token', createMemorySecureStore({ [TOKEN_KEY]: '' })],
  ])('sends nothing with %s', async (_label, store) => {
    // An empty token is falsy, so it ends the registration before the request just as a missing
    // one does.
    await registerDeviceToken('fcm-abc', over(store));
    expect(server.requests).toHaveLength(0);
  });

  it('swallows a backend error; a 401 clears the stored session token', async () => {
    const store = signedIn();
    const deps = over(store);
    status = 500;
    await expect(registerDeviceToken('t', deps)).resolves.toBeUndefined();
    // Only the 401 below may end the session; after a server error the token has to survive.
    expect(await store.getItem(TOKEN_KEY)).toBe('jwt-1');
    status = 401;
    await registerDeviceToken('t', deps);
    expect(await store.getItem(TOKEN_KEY)).toBeNull();
  });

  it('swallows an unreachable backend and a failing store', async () => {
    // Reading the token rejects here, which shows that the read lies inside the same `try` as the
    // request.
    const broken: SecureStoreAdapter = {
      getItem: () => Promise.reject(new Error('keystore')),
      setItem: async () => {},
      deleteItem: async () => {},
    };
    await expect(registerDeviceToken('t', over(broken))).resolves.toBeUndefined();
    await expect(
      registerDeviceToken('t', over(signedIn(), 'http://127.0.0.1:1/api')),
    ).resolves.toBeUndefined();
  });
});

describe('bootstrapPush', () => {
  function setup(push: MemoryPush, store: SecureStoreAdapter) {
    const notifications = createMemoryNotifications();
    const service = new NotificationService({ notifications, push, deviceTimeZone: () => 'UTC' });
    const registration: RegistrationDeps = over(store);
    // Each registration the bootstrap starts, so a test can wait for it to finish.
    const registrations: Promise<void>[] = [];
    // The token refresh listener discards the promise of `register`, so this wrapper keeps it
    // where a test can await it.
    const register = (token: string) => {
      const done = registerDeviceToken(token, registration);
      registrations.push(done);
      return done;
    };
    // The spy still runs the real method; it is there for its recorded promise.
    const shown = jest.spyOn(service, 'showRemote');
    const run = () => bootstrapPush(push, { notifications: service, register });
    return { notifications, registrations, shown, run };
  }

  it('subscribes but registers nothing while signed out, also on a token refresh', async () => {
    const push = createMemoryPush();
    const { registrations, run } = setup(push, createMemorySecureStore());
    await run();
    // The order matters: the message listener is in place before the token is fetched, and the
    // refresh listener comes after the first registration attempt.
    expect(push.calls).toEqual(['requestPermission', 'onMessage', 'getToken', 'onTokenRefresh']);
    push.emitToken('fresh');
    // The current token and the refreshed one were both tried.
    expect(registrations).toHaveLength(2);
    await Promise.all(registrations);
    expect(server.requests).toHaveLength(0);
  });

  it('registers the current token and every refreshed one even when permission is denied', async () => {
    const push = createMemoryPush({ permission: false, token: 'first' });
    const { notifications, registrations, run } = setup(push, signedIn());
    notifications.permission = false;
    await run();
    // No extra wait is needed for the first token, because the bootstrap awaits its registration.
    // The refreshed one below is not awaited there, hence the `Promise.all`.
    expect(server.requests.map((r) => r.body)).toEqual([{ token: 'first', platform: 'android' }]);
    push.emitToken('second');
    await Promise.all(registrations);
    expect(server.requests.map((r) => (r.body as { token: string }).token)).toEqual([
      'first',
      'second',
    ]);
  });

  it('shows foreground messages through showRemote on the push channel', async () => {
    const push = createMemoryPush();
    const { notifications, shown, run } = setup(push, createMemorySecureStore());
    await run();
    push.emitMessage({ messageId: 'm', notification: { title: 'Hi', body: 'There' }, data: {} });
    // The listener starts `showRemote` without returning its promise, so the test waits on the one
    // the spy recorded. Had it not been called, this would await undefined and the next check
    // would fail.
    await shown.mock.results[0]?.value;
    expect(notifications.shown).toMatchObject([
      { channelId: 'vorla_push', title: 'Hi', body: 'There' },
    ]);
  });

  it('gives up quietly when the push client is not initialised', async () => {
    const push = createMemoryPush({ failing: true });
    await expect(setup(push, signedIn()).run()).resolves.toBeUndefined();
    // The failure ends the sequence before a listener is added, so no later message or token can
    // reach the app in this run.
    expect(push.messageListeners).toHaveLength(0);
    expect(push.tokenListeners).toHaveLength(0);
    expect(server.requests).toHaveLength(0);
  });
});
