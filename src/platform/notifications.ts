import notifee, {
  AlarmType,
  AndroidImportance,
  AndroidStyle,
  AuthorizationStatus,
  TriggerType,
  type Notification,
} from '@notifee/react-native';

import type { NotificationSpec, NotificationsAdapter } from './notifications.types';

export const SMALL_ICON = 'ic_stat_vorla';

function toNotifee(n: NotificationSpec): Notification {
  return {
    // The library keys notifications by text: integer ids travel as their decimal form.
    id: String(n.id),
    title: n.title,
    body: n.body,
    data: n.payload === undefined ? undefined : { payload: n.payload },
    android: {
      channelId: n.channelId,
      smallIcon: SMALL_ICON,
      importance: AndroidImportance.HIGH,
      style: { type: AndroidStyle.BIGTEXT, text: n.body },
      // Without a press action a tap would not open the app.
      pressAction: { id: 'default' },
    },
  };
}

const INTEGER_ID = /^-?\d+$/;

export const notifications = {
  async createChannel(channel) {
    await notifee.createChannel({
      id: channel.id,
      name: channel.name,
      description: channel.description,
      importance: AndroidImportance.HIGH,
      sound: 'default',
      vibration: true,
      lights: false,
      badge: true,
    });
  },
  async display(n) {
    await notifee.displayNotification(toNotifee(n));
  },
  async schedule(n, atEpochMs) {
    await notifee.createTriggerNotification(toNotifee(n), {
      type: TriggerType.TIMESTAMP,
      timestamp: atEpochMs,
      // Inexact, and still delivered in the power-saving idle state.
      alarmManager: { type: AlarmType.SET_AND_ALLOW_WHILE_IDLE },
    });
  },
  async pendingIds() {
    const ids = await notifee.getTriggerNotificationIds();
    return ids.filter((id) => INTEGER_ID.test(id)).map(Number);
  },
  async cancelScheduled(id) {
    await notifee.cancelTriggerNotification(String(id));
  },
  async requestPermission() {
    const settings = await notifee.requestPermission();
    if (!settings) return null;
    return settings.authorizationStatus >= AuthorizationStatus.AUTHORIZED;
  },
} satisfies NotificationsAdapter;
