import { push } from './push';

// The push library ships no jest mock: a minimal modular surface that records its calls.
const listeners: {
  message?: (m: unknown) => void;
  token?: (t: string) => void;
  background?: (m: unknown) => Promise<unknown>;
} = {};

jest.mock('@react-native-firebase/app', () => ({ getApp: jest.fn(() => ({ name: '[DEFAULT]' })) }));
jest.mock('@react-native-firebase/messaging', () => ({
  AuthorizationStatus: {
    NOT_DETERMINED: -1,
    DENIED: 0,
    AUTHORIZED: 1,
    PROVISIONAL: 2,
    EPHEMERAL: 3,
  },
  getMessaging: jest.fn(() => ({ app: '[DEFAULT]' })),
  getToken: jest.fn(async () => 'fcm-token'),
  requestPermission: jest.fn(async () => 1),
  onMessage: jest.fn((_m, cb) => {
    listeners.message = cb;
    return jest.fn();
  }),
  onTokenRefresh: jest.fn((_m, cb) => {
    listeners.token = cb;
    return jest.fn();
  }),
  setBackgroundMessageHandler: jest.fn((_m, h) => {
    listeners.background = h;
  }),
}));

const messaging = jest.requireMock('@react-native-firebase/messaging');
const app = jest.requireMock('@react-native-firebase/app');

describe('firebase push adapter', () => {
  it('initialises the default app and asks the default messaging instance', async () => {
    await push.initialize();
    expect(app.getApp).toHaveBeenCalledWith();
    await expect(push.getToken()).resolves.toBe('fcm-token');
    expect(messaging.getMessaging).toHaveBeenCalledWith({ name: '[DEFAULT]' });
  });

  it('reports an empty token as none', async () => {
    messaging.getToken.mockResolvedValueOnce('');
    await expect(push.getToken()).resolves.toBeNull();
  });

  it('fails when the package carries no push configuration', async () => {
    app.getApp.mockImplementationOnce(() => {
      throw new Error('No Firebase App');
    });
    await expect(push.initialize()).rejects.toThrow('No Firebase App');
  });

  it.each([
    [1, true],
    [2, true],
    [0, false],
    [-1, false],
  ])('maps authorization status %s to %s', async (status, allowed) => {
    messaging.requestPermission.mockResolvedValueOnce(status);
    await expect(push.requestPermission()).resolves.toBe(allowed);
    expect(messaging.requestPermission).toHaveBeenLastCalledWith({ app: '[DEFAULT]' });
  });

  it('hands foreground and background messages on in the app form', async () => {
    const seen: unknown[] = [];
    push.onMessage((m) => seen.push(m));
    push.setBackgroundHandler(async (m) => {
      seen.push(m);
    });
    listeners.message?.({
      messageId: 'm1',
      notification: { title: 'T', body: null },
      data: { taskId: 't' },
      from: 'x',
    });
    await listeners.background?.({ data: undefined });
    expect(seen).toEqual([
      { messageId: 'm1', notification: { title: 'T', body: undefined }, data: { taskId: 't' } },
      { messageId: undefined, notification: undefined, data: {} },
    ]);
  });

  it('passes token refreshes through', () => {
    const tokens: string[] = [];
    push.onTokenRefresh((t) => tokens.push(t));
    listeners.token?.('new-token');
    expect(tokens).toEqual(['new-token']);
  });
});
