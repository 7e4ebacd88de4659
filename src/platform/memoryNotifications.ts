/*
 * Stands in for the notification service by keeping everything in memory. Scheduling and
 * cancelling change one map of pending entries, while separate lists record channels, shown
 * notifications and cancellations. No timer runs: a scheduled entry stays pending until it is
 * cancelled or replaced.
 */
import type { ChannelSpec, NotificationSpec, NotificationsAdapter } from './notifications.types';

export interface ScheduledNotification extends NotificationSpec {
  at: number;
}

export interface MemoryNotifications extends NotificationsAdapter {
  readonly channels: ChannelSpec[];
  readonly shown: NotificationSpec[];
  /** Pending notifications by id, in the order they were (re)scheduled. */
  readonly pending: Map<number, ScheduledNotification>;
  readonly cancelled: number[];
  /**
   * Read at each permission request, so a test can change the answer midway.
   */
  permission: boolean | null;
  initialized: number;
}

/** In-memory notification service for tests; `pending` may be seeded with foreign notifications. */
export function createMemoryNotifications(
  seed: readonly ScheduledNotification[] = [],
): MemoryNotifications {
  const pending = new Map<number, ScheduledNotification>(seed.map((n) => [n.id, n]));
  const mem: MemoryNotifications = {
    channels: [],
    shown: [],
    pending,
    cancelled: [],
    permission: true,
    initialized: 0,
    async initialize() {
      mem.initialized += 1;
    },
    async createChannel(channel) {
      mem.channels.push({ ...channel });
    },
    async display(notification) {
      mem.shown.push({ ...notification });
    },
    async schedule(notification, at) {
      // Setting an existing key in a Map keeps its old place, so the entry is deleted first: with
      // 1 and 2 pending, rescheduling 1 gives the order 2, 1.
      pending.delete(notification.id);
      pending.set(notification.id, { ...notification, at });
    },
    async pendingIds() {
      return [...pending.keys()];
    },
    async cancelScheduled(id) {
      // Recorded even when no such id is pending.
      mem.cancelled.push(id);
      pending.delete(id);
    },
    async requestPermission() {
      return mem.permission;
    },
  };
  return mem;
}
