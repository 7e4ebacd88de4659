import { logDropped } from '../logger';
import { textAt } from '../models/json';
import type { TaskItem } from '../models/task';
import type { ChannelSpec, NotificationsAdapter } from '../platform/notifications.types';
import type { PushAdapter, PushMessage } from '../platform/push.types';
import type { DeviceTimeZone } from '../platform/timeZone.types';
import {
  planReminders,
  pushNotificationId,
  REMINDER_ID_BASE,
  reminderChanges,
  reminderKey,
  type ScheduledReminder,
} from './reminderPlan';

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

export interface NotificationServiceDeps {
  notifications: NotificationsAdapter;
  push: PushAdapter;
  deviceTimeZone: DeviceTimeZone;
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

/**
 * Gateway to the device's local notifications: channels, deadline reminders and push messages.
 * One per execution context, made by the app's container.
 */
export class NotificationService {
  private initialized = false;
  private timeZoneReady = false;
  private zone: string | null = null;
  /** Reminders pending on the platform, by id; null until the first pass has read its list. */
  private scheduled: Map<number, ScheduledReminder> | null = null;
  /** Passes run one after the other, so each starts from what the one before left. */
  private passes: Promise<void> = Promise.resolve();

  constructor(private readonly deps: NotificationServiceDeps) {}

  /** The local zone in use once set up: the device's zone, or "UTC" when that is unknown. */
  get timeZone(): string | null {
    return this.zone;
  }

  async init(): Promise<void> {
    if (this.initialized) return;
    const { notifications } = this.deps;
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
      name = this.deps.deviceTimeZone();
    } catch (error) {
      logDropped('device time zone', error);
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

  /**
   * Asks the push client (the given one, else the platform's) and then the local service. The
   * answer is the local service's: on Android the push client reports "authorised" without
   * asking. Only where the local service has no answer does the push client's count.
   */
  async requestPermission(push?: PushAdapter): Promise<boolean> {
    const pushAllowed = await (push ?? this.deps.push).requestPermission();
    const localAllowed = await this.deps.notifications.requestPermission();
    return localAllowed ?? pushAllowed;
  }

  /**
   * Makes the pending reminders those for this list, changing only what differs from what is
   * scheduled: an unchanged list costs no platform call.
   */
  scheduleTaskReminders(tasks: readonly TaskItem[]): Promise<void> {
    const pass = this.passes.then(() => this.syncReminders(tasks));
    // A failed pass reaches its own caller; the next one still runs.
    this.passes = pass.catch(() => undefined);
    return pass;
  }

  private async syncReminders(tasks: readonly TaskItem[]): Promise<void> {
    await this.init();
    if (!this.timeZoneReady) return;
    const { notifications } = this.deps;
    if (this.scheduled === null) {
      const left = (await notifications.pendingIds()).filter((id) => id >= REMINDER_ID_BASE);
      this.scheduled = new Map(left.map((id) => [id, null]));
    }
    const scheduled = this.scheduled;
    // Trigger instants are epoch milliseconds, so the zone never shifts them.
    const now = Date.now();
    // Reminders whose moment has come have fired and are no longer pending.
    for (const [id, held] of scheduled) {
      if (held !== null && held.at <= now) scheduled.delete(id);
    }
    const changes = reminderChanges(planReminders(tasks, now), scheduled);
    for (const id of changes.cancel) {
      await notifications.cancelScheduled(id);
      scheduled.delete(id);
    }
    for (const r of changes.schedule) {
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
      scheduled.set(r.id, { key: reminderKey(r), at: r.at });
    }
  }

  async showNow(args: {
    id: number;
    title: string;
    body: string;
    payload?: string;
  }): Promise<void> {
    await this.init();
    await this.deps.notifications.display({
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
}
