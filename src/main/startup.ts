import type { PushAdapter, PushMessage } from '../platform/push.types';
import { HomeWidgetService } from '../services/homeWidgetService';
import { NotificationService } from '../services/notificationService';

export interface StartupDeps {
  push: PushAdapter;
  notifications: { init(): Promise<void> };
  widgets: { schedulePolling(): Promise<void> };
  backgroundHandler: (message: PushMessage) => Promise<void>;
}

/**
 * Messages that arrive while the app is in the background or closed. Runs in a fresh context
 * where none of the app's start-up has happened, so it initialises what it needs itself.
 */
export function backgroundHandlerFor(push: PushAdapter) {
  return async (message: PushMessage): Promise<void> => {
    await push.initialize();
    await NotificationService.instance.showRemote(message);
  };
}

/** Device services in a fixed order, before the interface shows. */
export async function startUp(deps: StartupDeps): Promise<void> {
  try {
    await deps.push.initialize();
    deps.push.setBackgroundHandler(deps.backgroundHandler);
  } catch {
    // The app runs without push; the later push calls fail silently on their own.
  }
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
      backgroundHandler: backgroundHandlerFor(push),
    });
  }
  return started;
}
