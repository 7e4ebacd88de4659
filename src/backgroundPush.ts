import { push as platformPush } from './platform/push';
import type { PushAdapter, PushMessage } from './platform/push.types';
import { NotificationService } from './services/notificationService';

/**
 * Shows a message that arrived while the app was in the background or not running. Runs in a
 * fresh context where none of the app's start-up has happened, so it initialises the client itself.
 */
export async function firebaseBackgroundHandler(
  message: PushMessage,
  push: PushAdapter = platformPush,
): Promise<void> {
  await push.initialize();
  await NotificationService.instance.showRemote(message);
}

/** Initialises the push client and registers the background handler; a failure leaves push off. */
export async function registerBackgroundPush(push: PushAdapter = platformPush): Promise<void> {
  try {
    await push.initialize();
    push.setBackgroundHandler((message) => firebaseBackgroundHandler(message, push));
  } catch {
    // The app runs without push.
  }
}
