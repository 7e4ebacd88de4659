/*
 * Runs the background push functions against in-memory push and notification adapters, with a real
 * NotificationService between them wherever the shown result matters. A message goes in through
 * the handler and comes out as an entry in `shown`, or as nothing. The push adapter records its
 * calls in order, which proves when the client is initialised. Errors are treated in two opposite
 * ways: registration swallows them, the handler passes them on.
 */
import { firebaseBackgroundHandler, registerBackgroundPush } from './backgroundPush';
import { createMemoryNotifications } from './platform/memoryNotifications';
import { createMemoryPush } from './platform/memoryPush';
import { NotificationService } from './services/notificationService';

describe('background push', () => {
  it('registers a handler that initialises the client again and shows the message on "vorla_push"', async () => {
    const push = createMemoryPush();
    const notifications = createMemoryNotifications();
    const service = new NotificationService({ notifications, push, deviceTimeZone: () => 'UTC' });
    await registerBackgroundPush(push, (message) =>
      firebaseBackgroundHandler(message, { push, notifications: service }),
    );
    expect(push.calls).toEqual(['initialize', 'setBackgroundHandler']);
    // Calls the stored handler by hand, as the platform would on a message; the third recorded
    // call below is the handler's own initialisation.
    await push.backgroundHandler?.({
      messageId: 'bg',
      data: { title: 'Comment', body: 'New reply', taskId: 't3' },
    });
    expect(push.calls).toEqual(['initialize', 'setBackgroundHandler', 'initialize']);
    expect(notifications.shown).toMatchObject([
      { channelId: 'vorla_push', title: 'Comment', body: 'New reply', payload: 't3' },
    ]);
  });

  it.each([
    [
      'a data-only message, as the backend sends, shown by the app',
      { messageId: 'd1', data: { title: 'New task for you', body: 'Ship it', taskId: 't7' } },
      [{ channelId: 'vorla_push', title: 'New task for you', body: 'Ship it', payload: 't7' }],
    ],
    [
      'a message with a notification part, which the system has drawn already',
      {
        messageId: 'n1',
        notification: { title: 'New task for you', body: 'Ship it' },
        data: { taskId: 't7' },
      },
      [],
    ],
  ])('in the background: %s', async (_label, message, shown) => {
    const push = createMemoryPush();
    const notifications = createMemoryNotifications();
    const service = new NotificationService({ notifications, push, deviceTimeZone: () => 'UTC' });
    await firebaseBackgroundHandler(message, { push, notifications: service });
    // The lists must match in length too, so the empty one for the second case means that nothing
    // was shown. In the first, `taskId` becomes the payload.
    expect(notifications.shown).toEqual(shown.map((n) => expect.objectContaining(n)));
  });

  it('drops a failing initialisation at start without registering', async () => {
    // Initialisation fails before the handler is set, so the adapter's handler stays null while
    // the promise still resolves.
    const push = createMemoryPush({ failing: true });
    await expect(registerBackgroundPush(push, async () => {})).resolves.toBeUndefined();
    expect(push.backgroundHandler).toBeNull();
  });

  it('lets a failure inside the handler reach the push client', async () => {
    const push = createMemoryPush({ failing: true });
    const showRemote = jest.fn(async () => {});
    // The message has no notification part, so it gets past the early return and fails at
    // initialisation, before anything is shown.
    await expect(
      firebaseBackgroundHandler({ data: {} }, { push, notifications: { showRemote } }),
    ).rejects.toThrow();
    expect(showRemote).not.toHaveBeenCalled();
  });
});
