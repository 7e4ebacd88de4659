import { logDropped } from './logger';
import type { PushAdapter, PushMessage } from './platform/push.types';
import type { NotificationService } from './services/notificationService';

export interface BackgroundPushDeps {
  push: PushAdapter;
  notifications: Pick<NotificationService, 'showRemote'>;
}

/**
 * Shows a message that arrived while the app was in the background or not running. Runs in a
 * fresh context where none of the app's start-up has happened, so it initialises the client itself.
 * A message with a notification part has already been drawn by the system at this point: showing
 * it here too would show it twice. The backend sends data-only messages, which come through.
 */
export async function firebaseBackgroundHandler(
  message: PushMessage,
  deps: BackgroundPushDeps,
): Promise<void> {
  if (message.notification) return;
  await deps.push.initialize();
  await deps.notifications.showRemote(message);
}

/** Initialises the push client and registers the background handler; a failure leaves push off. */
export async function registerBackgroundPush(
  push: PushAdapter,
  handler: (message: PushMessage) => Promise<void>,
): Promise<void> {
  try {
    await push.initialize();
    push.setBackgroundHandler(handler);
  } catch (error) {
    // The app runs without push; the later push calls fail silently on their own.
    logDropped('push initialisation', error);
  }
}
