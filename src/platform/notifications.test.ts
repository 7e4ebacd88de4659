/*
 * Checks how the adapter turns the app's notification specs into expo-notifications calls, and how
 * it reads the library's answers back. Each test calls the adapter against mocked library
 * functions, then compares the arguments they received or the value that came back. The mocks are
 * shared by the tests, so their call records are cleared before each one.
 */
import * as Notifications from 'expo-notifications';
import {
  AndroidAudioUsage,
  AndroidImportance,
} from 'expo-notifications/build/NotificationChannelManager.types';
import {
  AndroidNotificationPriority,
  SchedulableTriggerInputTypes,
} from 'expo-notifications/build/Notifications.types';

import { notifications } from './notifications';

// expo-notifications is the twin from test/mocks, registered by the rendered tests' set-up.
const mocked = jest.mocked(Notifications);

// Clearing drops recorded calls but keeps mock implementations, so `mock.calls[0]` below is the
// running test's own first call.
beforeEach(() => jest.clearAllMocks());

describe('expo-notifications adapter', () => {
  it('shows notifications that arrive while the app is in front', async () => {
    await notifications.initialize();
    // initialize returns nothing, so the handler is fetched from the recorded call and then run as
    // the library would run it.
    const handler = mocked.setNotificationHandler.mock.calls[0][0];
    // An empty object will do as the notification because the handler ignores its argument.
    await expect(handler?.handleNotification({} as Notifications.Notification)).resolves.toEqual({
      shouldShowBanner: true,
      shouldShowList: true,
      shouldPlaySound: true,
      shouldSetBadge: true,
    });
  });

  it('creates channels with high importance, sound, vibration and badge, lights off', async () => {
    await notifications.createChannel({
      id: 'vorla_reminders',
      name: 'Deadline reminders',
      description: 'd',
    });
    expect(mocked.setNotificationChannelAsync).toHaveBeenCalledWith('vorla_reminders', {
      name: 'Deadline reminders',
      description: 'd',
      importance: AndroidImportance.HIGH,
      sound: 'default',
      enableVibrate: true,
      enableLights: false,
      showBadge: true,
      audioAttributes: { usage: AndroidAudioUsage.NOTIFICATION },
    });
  });

  it('posts at once on its channel, high priority, with the id as decimal text', async () => {
    await notifications.display({
      id: 1234567,
      channelId: 'vorla_push',
      title: 'T',
      body: 'Long body',
      payload: 't1',
    });
    // A trigger holding just a channel, with neither type nor date, is what makes the library post
    // immediately.
    expect(mocked.scheduleNotificationAsync).toHaveBeenCalledWith({
      identifier: '1234567',
      content: {
        title: 'T',
        body: 'Long body',
        data: { payload: 't1' },
        sound: 'default',
        priority: AndroidNotificationPriority.HIGH,
      },
      trigger: { channelId: 'vorla_push' },
    });
  });

  it('schedules once at a date on the reminder channel', async () => {
    await notifications.schedule(
      { id: 100002, channelId: 'vorla_reminders', title: 'T', body: 'B' },
      1750000000000,
    );
    // The epoch milliseconds must arrive unchanged as `date`. This spec has no payload, so `data`
    // is an empty object.
    expect(mocked.scheduleNotificationAsync).toHaveBeenCalledWith(
      expect.objectContaining({
        identifier: '100002',
        content: expect.objectContaining({ data: {} }),
        trigger: {
          type: SchedulableTriggerInputTypes.DATE,
          date: 1750000000000,
          channelId: 'vorla_reminders',
        },
      }),
    );
  });

  it('lists pending ids as integers, skipping foreign text ids, and cancels by decimal text', async () => {
    // Without the integer filter 'trigger-x' would come out of Number as NaN. The other three keep
    // their order, the negative one included.
    mocked.getAllScheduledNotificationsAsync.mockResolvedValueOnce(
      ['100001', 'trigger-x', '42', '-7'].map(
        (identifier) => ({ identifier }) as Notifications.NotificationRequest,
      ),
    );
    await expect(notifications.pendingIds()).resolves.toEqual([100001, 42, -7]);
    // Cancelling must rebuild the same text the notification was scheduled under, so 100001
    // becomes '100001'.
    await notifications.cancelScheduled(100001);
    expect(mocked.cancelScheduledNotificationAsync).toHaveBeenCalledWith('100001');
  });

  it.each([true, false])('reports the permission answer granted=%s', async (granted) => {
    // The adapter reads just `granted`, so the rest of the status is left out by the cast.
    mocked.requestPermissionsAsync.mockResolvedValueOnce({
      granted,
    } as Notifications.NotificationPermissionsStatus);
    await expect(notifications.requestPermission()).resolves.toBe(granted);
  });
});
