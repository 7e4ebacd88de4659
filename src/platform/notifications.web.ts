import type { NotificationsAdapter } from './notifications.types';

/** Browsers get no local notifications: everything succeeds and nothing is shown. */
export const notifications = {
  async initialize() {},
  async createChannel() {},
  async display() {},
  async schedule() {},
  async pendingIds() {
    return [];
  },
  async cancelScheduled() {},
  async requestPermission() {
    return false;
  },
} satisfies NotificationsAdapter;
