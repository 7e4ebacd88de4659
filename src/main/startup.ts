import { firebaseBackgroundHandler, registerBackgroundPush } from '../backgroundPush';
import type { PushAdapter, PushMessage } from '../platform/push.types';
import { HomeWidgetService } from '../services/homeWidgetService';
import { NotificationService } from '../services/notificationService';

export interface StartupDeps {
  push: PushAdapter;
  notifications: { init(): Promise<void> };
  widgets: { schedulePolling(): Promise<void> };
  backgroundHandler: (message: PushMessage) => Promise<void>;
}

/** Device services in a fixed order, before the interface shows. */
export async function startUp(deps: StartupDeps): Promise<void> {
  await registerBackgroundPush(deps.push, deps.backgroundHandler);
  try {
    await deps.notifications.init();
  } catch {
    // Without channels and a time zone the app still starts; reminders and remote messages
    // then fail quietly on their own, which beats a blank screen.
  }
  void deps.widgets.schedulePolling();
}

let started: Promise<void> | null = null;

/** Start-up with the device's own services, run once per JavaScript context. */
export function startUpOnce(): Promise<void> {
  if (!started) {
    // eslint-disable-next-line @typescript-eslint/no-require-imports
    const { push } = require('../platform/push') as typeof import('../platform/push');
    started = startUp({
      push,
      notifications: NotificationService.instance,
      widgets: HomeWidgetService,
      backgroundHandler: (message) => firebaseBackgroundHandler(message, push),
    });
  }
  return started;
}
