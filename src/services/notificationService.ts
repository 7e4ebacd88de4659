import { textAt } from '../models/json';
import type { TaskItem } from '../models/task';
import type { ChannelSpec, NotificationsAdapter } from '../platform/notifications.types';
import type { PushAdapter, PushMessage } from '../platform/push.types';
import type { DeviceTimeZone } from '../platform/timeZone.types';
import { planReminders, pushNotificationId, REMINDER_ID_BASE } from './reminderPlan';

export const PUSH_CHANNEL: ChannelSpec = {
  id: 'vorla_push',
  name: 'Task updates',
  description: 'Assignments, comments and task activity',
};

export const REMINDER_CHANNEL: ChannelSpec = {
  id: 'vorla_reminders',
  name: 'Deadline reminders',
  description: 'Reminders for upcoming task deadlines',
};

export interface NotificationServiceOptions {
  notifications?: NotificationsAdapter;
  push?: PushAdapter;
  deviceTimeZone?: DeviceTimeZone;
}

/** True when the runtime's zone database knows the name. */
export function isKnownTimeZone(name: string): boolean {
  try {
    new Intl.DateTimeFormat('en-US', { timeZone: name });
    return true;
  } catch {
    return false;
  }
}

/** Gateway to the device's local notifications: channels, deadline reminders and push messages. */
export class NotificationService {
  private static shared: NotificationService | null = null;

  /** The shared instance of this execution context, created on first use. */
  static get instance(): NotificationService {
    NotificationService.shared ??= new NotificationService();
    return NotificationService.shared;
  }

  /** Swaps the shared instance (tests); null makes the next `instance` a fresh default one. */
  static replaceInstance(next: NotificationService | null): void {
    NotificationService.shared = next;
  }

  private readonly options: NotificationServiceOptions;
  private initialized = false;
  private timeZoneReady = false;
  private zone: string | null = null;

  constructor(options: NotificationServiceOptions = {}) {
    this.options = options;
  }

  /** The local zone in use once set up: the device's zone, or "UTC" when that is unknown. */
  get timeZone(): string | null {
    return this.zone;
  }

  async init(): Promise<void> {
    if (this.initialized) return;
    const notifications = this.notifications();
    await notifications.initialize();
    await notifications.createChannel(PUSH_CHANNEL);
    await notifications.createChannel(REMINDER_CHANNEL);
    this.initTimezone();
    this.initialized = true;
  }

  private initTimezone(): void {
    if (this.timeZoneReady) return;
    let name: string | null = null;
    try {
      name = this.deviceTimeZone()();
    } catch {
      name = null;
    }
    if (name && isKnownTimeZone(name)) {
      this.zone = name;
      this.timeZoneReady = true;
    } else if (isKnownTimeZone('UTC')) {
      this.zone = 'UTC';
      this.timeZoneReady = true;
    }
  }

  /** Asks the push client (the given one, else the platform's) and then the local service. */
  async requestPermission(push?: PushAdapter): Promise<boolean> {
    const pushAllowed = await (push ?? this.push()).requestPermission();
    const localAllowed = await this.notifications().requestPermission();
    return pushAllowed || (localAllowed ?? false);
  }

  /** Replaces every pending reminder by those for this list. */
  async scheduleTaskReminders(tasks: readonly TaskItem[]): Promise<void> {
    await this.init();
    if (!this.timeZoneReady) return;
    const notifications = this.notifications();
    for (const id of await notifications.pendingIds()) {
      if (id >= REMINDER_ID_BASE) await notifications.cancelScheduled(id);
    }
    // Trigger instants are epoch milliseconds, so the zone never shifts them.
    const now = Date.now();
    for (const r of planReminders(tasks, now)) {
      // Passed while earlier ones were scheduled: the platform would refuse it and end the pass.
      if (r.at <= Date.now()) continue;
      await notifications.schedule(
        {
          id: r.id,
          channelId: REMINDER_CHANNEL.id,
          title: r.title,
          body: r.body,
          payload: r.payload,
        },
        r.at,
      );
    }
  }

  async showNow(args: {
    id: number;
    title: string;
    body: string;
    payload?: string;
  }): Promise<void> {
    await this.init();
    await this.notifications().display({
      id: args.id,
      channelId: PUSH_CHANNEL.id,
      title: args.title,
      body: args.body,
      payload: args.payload,
    });
  }

  async showRemote(message: PushMessage): Promise<void> {
    const notification = message.notification;
    const data = message.data ?? {};
    const title = notification?.title ?? textAt(data, 'title') ?? 'Vorla';
    const body = notification?.body ?? textAt(data, 'body') ?? '';
    if (body === '' && !notification) return;
    await this.showNow({
      id: pushNotificationId(message.messageId, title, body),
      title,
      body,
      payload: textAt(data, 'taskId'),
    });
  }

  // Platform adapters load on first use so that plain-Node code can import this module.
  private notifications(): NotificationsAdapter {
    if (!this.options.notifications) {
      // eslint-disable-next-line @typescript-eslint/no-require-imports
      this.options.notifications = require('../platform/notifications').notifications;
    }
    return this.options.notifications as NotificationsAdapter;
  }

  private push(): PushAdapter {
    if (!this.options.push) {
      // eslint-disable-next-line @typescript-eslint/no-require-imports
      this.options.push = require('../platform/push').push;
    }
    return this.options.push as PushAdapter;
  }

  private deviceTimeZone(): DeviceTimeZone {
    if (!this.options.deviceTimeZone) {
      // eslint-disable-next-line @typescript-eslint/no-require-imports
      this.options.deviceTimeZone = require('../platform/timeZone').deviceTimeZone;
    }
    return this.options.deviceTimeZone as DeviceTimeZone;
  }
}
