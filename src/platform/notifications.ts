import {
  AndroidAudioUsage,
  AndroidImportance,
  AndroidNotificationPriority,
  cancelScheduledNotificationAsync,
  getAllScheduledNotificationsAsync,
  requestPermissionsAsync,
  scheduleNotificationAsync,
  SchedulableTriggerInputTypes,
  setNotificationChannelAsync,
  setNotificationHandler,
  type NotificationContentInput,
} from 'expo-notifications';

import type { NotificationSpec, NotificationsAdapter } from './notifications.types';

// The small icon is the manifest's default (`expo.modules.notifications.default_notification_icon`,
// set by plugins/withNotificationIcon to @drawable/ic_stat_vorla): the library has no per-call icon.
export const SMALL_ICON = 'ic_stat_vorla';

// The library shows every text as big-text style with the body expanded, and a tap opens the app.
function content(n: NotificationSpec): NotificationContentInput {
  return {
    title: n.title,
    body: n.body,
    data: n.payload === undefined ? {} : { payload: n.payload },
    sound: 'default',
    priority: AndroidNotificationPriority.HIGH,
  };
}

const INTEGER_ID = /^-?\d+$/;

export const notifications = {
  async initialize() {
    // Without a handler, a notification posted while the app is in front is dropped.
    setNotificationHandler({
      handleNotification: async () => ({
        shouldShowBanner: true,
        shouldShowList: true,
        shouldPlaySound: true,
        shouldSetBadge: true,
      }),
    });
  },
  async createChannel(channel) {
    await setNotificationChannelAsync(channel.id, {
      name: channel.name,
      description: channel.description,
      importance: AndroidImportance.HIGH,
      sound: 'default',
      enableVibrate: true,
      enableLights: false,
      showBadge: true,
      audioAttributes: { usage: AndroidAudioUsage.NOTIFICATION },
    });
  },
  async display(n) {
    // The library keys notifications by text: integer ids travel as their decimal form.
    await scheduleNotificationAsync({
      identifier: String(n.id),
      content: content(n),
      trigger: { channelId: n.channelId },
    });
  },
  async schedule(n, atEpochMs) {
    // Without the exact-alarm permission the library sets an inexact alarm allowed while idle.
    await scheduleNotificationAsync({
      identifier: String(n.id),
      content: content(n),
      trigger: {
        type: SchedulableTriggerInputTypes.DATE,
        date: atEpochMs,
        channelId: n.channelId,
      },
    });
  },
  async pendingIds() {
    const requests = await getAllScheduledNotificationsAsync();
    return requests
      .map((r) => r.identifier)
      .filter((id) => INTEGER_ID.test(id))
      .map(Number);
  },
  async cancelScheduled(id) {
    await cancelScheduledNotificationAsync(String(id));
  },
  async requestPermission() {
    const status = await requestPermissionsAsync();
    return status.granted;
  },
} satisfies NotificationsAdapter;
