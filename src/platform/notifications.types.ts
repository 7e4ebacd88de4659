/** A notification channel; every channel of the app shares the same alerting settings. */
export interface ChannelSpec {
  id: string;
  name: string;
  description: string;
}

/** One notification: big-text style with the body as its expanded text. */
export interface NotificationSpec {
  id: number;
  channelId: string;
  title: string;
  body: string;
  payload?: string;
}

export interface NotificationsAdapter {
  /** Sets the library up; notifications posted while the app is in front are shown too. */
  initialize(): Promise<void>;
  createChannel(channel: ChannelSpec): Promise<void>;
  /** Posts the notification at once; an id in use replaces the earlier one. */
  display(notification: NotificationSpec): Promise<void>;
  /** Schedules it once at an instant (epoch ms), inexact and allowed while idle. */
  schedule(notification: NotificationSpec, atEpochMs: number): Promise<void>;
  /** Ids of scheduled, not yet shown notifications (ids that are not integers are left out). */
  pendingIds(): Promise<number[]>;
  cancelScheduled(id: number): Promise<void>;
  /** The platform's answer to the post-notifications permission; null when there is none. */
  requestPermission(): Promise<boolean | null>;
}
