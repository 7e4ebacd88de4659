/*
 * Checks the Firebase push adapter against mocked app and messaging modules. Answers are queued on
 * the mocks for the token and permission calls, while for messages and token refreshes the tests
 * pull out the callback the adapter registered and call it in the library's place.
 */
import { push } from './push';

// The library's twin comes from the rendered tests' set-up (test/mocks/firebaseMessaging.ts).
const messaging = jest.requireMock('@react-native-firebase/messaging');
const app = jest.requireMock('@react-native-firebase/app');

describe('firebase push adapter', () => {
  it('initialises the default app and asks the default messaging instance', async () => {
    messaging.getToken.mockResolvedValueOnce('fcm-token');
    await push.initialize();
    expect(app.getApp).toHaveBeenCalledWith();
    await expect(push.getToken()).resolves.toBe('fcm-token');
    // The adapter passes on whatever getApp returned, so this shows the token was asked of the
    // default app.
    expect(messaging.getMessaging).toHaveBeenCalledWith({ name: '[DEFAULT]' });
  });

  it('reports an empty token as none', async () => {
    messaging.getToken.mockResolvedValueOnce('');
    await expect(push.getToken()).resolves.toBeNull();
  });

  it('fails when the package carries no push configuration', async () => {
    // The mock throws synchronously; initialize is async, so callers see a rejected promise
    // instead.
    app.getApp.mockImplementationOnce(() => {
      throw new Error('No Firebase App');
    });
    await expect(push.initialize()).rejects.toThrow('No Firebase App');
  });

  // Statuses 1 and 2 are the authorized and provisional answers, the two the adapter accepts; the
  // others must give false.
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
    // The first argument is the messaging instance and is skipped; the second is the adapter's
    // wrapper around the app's callback.
    const [[, onForeground]] = messaging.onMessage.mock.calls;
    const [[, onBackground]] = messaging.setBackgroundMessageHandler.mock.calls;
    onForeground({
      messageId: 'm1',
      notification: { title: 'T', body: null },
      data: { taskId: 't' },
      from: 'x',
    });
    await onBackground({ data: undefined });
    // The null body turns into undefined, `from` is dropped, and a message without data still gets
    // an empty object, so readers can look up keys without a check.
    expect(seen).toEqual([
      { messageId: 'm1', notification: { title: 'T', body: undefined }, data: { taskId: 't' } },
      { messageId: undefined, notification: undefined, data: {} },
    ]);
  });

  it('passes token refreshes through', () => {
    const tokens: string[] = [];
    push.onTokenRefresh((t) => tokens.push(t));
    const [[, onToken]] = messaging.onTokenRefresh.mock.calls;
    onToken('new-token');
    expect(tokens).toEqual(['new-token']);
  });
});
