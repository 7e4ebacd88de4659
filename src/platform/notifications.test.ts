import notifee, {
  AlarmType,
  AndroidImportance,
  AndroidStyle,
  TriggerType,
} from '@notifee/react-native';

import { notifications } from './notifications';

jest.mock('@notifee/react-native', () => jest.requireActual('@notifee/react-native/jest-mock'));

const mocked = jest.mocked(notifee);

beforeEach(() => jest.clearAllMocks());

describe('notifee adapter', () => {
  it('creates channels with high importance, sound, vibration and badge, lights off', async () => {
    await notifications.createChannel({
      id: 'vorla_reminders',
      name: 'Deadline reminders',
      description: 'd',
    });
    expect(mocked.createChannel).toHaveBeenCalledWith({
      id: 'vorla_reminders',
      name: 'Deadline reminders',
      description: 'd',
      importance: AndroidImportance.HIGH,
      sound: 'default',
      vibration: true,
      lights: false,
      badge: true,
    });
  });

  it('posts a big-text notification with the app icon and the id as decimal text', async () => {
    await notifications.display({
      id: 1234567,
      channelId: 'vorla_push',
      title: 'T',
      body: 'Long body',
      payload: 't1',
    });
    expect(mocked.displayNotification).toHaveBeenCalledWith({
      id: '1234567',
      title: 'T',
      body: 'Long body',
      data: { payload: 't1' },
      android: {
        channelId: 'vorla_push',
        smallIcon: 'ic_stat_vorla',
        importance: AndroidImportance.HIGH,
        style: { type: AndroidStyle.BIGTEXT, text: 'Long body' },
        pressAction: { id: 'default' },
      },
    });
  });

  it('schedules an inexact timestamp trigger that is allowed while idle', async () => {
    await notifications.schedule(
      { id: 100002, channelId: 'vorla_reminders', title: 'T', body: 'B' },
      1750000000000,
    );
    const [notification, trigger] = mocked.createTriggerNotification.mock.calls[0];
    expect(notification).toMatchObject({
      id: '100002',
      data: undefined,
      android: { channelId: 'vorla_reminders' },
    });
    expect(trigger).toEqual({
      type: TriggerType.TIMESTAMP,
      timestamp: 1750000000000,
      alarmManager: { type: AlarmType.SET_AND_ALLOW_WHILE_IDLE },
    });
  });

  it('lists pending ids as integers, skipping foreign text ids, and cancels by decimal text', async () => {
    mocked.getTriggerNotificationIds.mockResolvedValueOnce(['100001', 'trigger-x', '42', '-7']);
    await expect(notifications.pendingIds()).resolves.toEqual([100001, 42, -7]);
    await notifications.cancelScheduled(100001);
    expect(mocked.cancelTriggerNotification).toHaveBeenCalledWith('100001');
  });

  it.each([
    [1, true],
    [0, false],
    [-1, false],
  ])('maps authorization status %s to %s', async (authorizationStatus, allowed) => {
    mocked.requestPermission.mockResolvedValueOnce({ authorizationStatus } as Awaited<
      ReturnType<typeof notifee.requestPermission>
    >);
    await expect(notifications.requestPermission()).resolves.toBe(allowed);
  });
});
