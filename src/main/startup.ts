import { firebaseBackgroundHandler, registerBackgroundPush } from '../backgroundPush';
import { logDropped } from '../logger';
import type { PushAdapter, PushMessage } from '../platform/push.types';
import { appContainer } from './root';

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
  } catch (error) {
    // Without channels and a time zone the app still starts; reminders and remote messages
    // then fail quietly on their own, which beats a blank screen.
    logDropped('notification set-up', error);
  }
  void deps.widgets.schedulePolling();
}

let started: Promise<void> | null = null;

/** Start-up with this context's own services, run once per JavaScript context. */
export function startUpOnce(): Promise<void> {
  if (!started) {
    const app = appContainer();
    // The system splash stays until the root has drawn (VorlaApp lets it go), not only until
    // this code runs: otherwise a blank frame shows while start-up and the first screen finish.
    app.launchScreen.hold();
    started = startUp({
      push: app.push,
      notifications: app.notifications,
      widgets: app.homeWidget,
      backgroundHandler: (message) =>
        firebaseBackgroundHandler(message, { push: app.push, notifications: app.notifications }),
    });
  }
  return started;
}
