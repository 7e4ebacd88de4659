import type { PushAdapter, PushMessage } from './platform/push.types';
import { NotificationService } from './services/notificationService';

/** The device's push client, loaded on first use: the native module must not load in tests. */
function devicePush(): PushAdapter {
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  return (require('./platform/push') as typeof import('./platform/push')).push;
}

/**
 * Shows a message that arrived while the app was in the background or not running. Runs in a
 * fresh context where none of the app's start-up has happened, so it initialises the client itself.
 */
export async function firebaseBackgroundHandler(
  message: PushMessage,
  push: PushAdapter = devicePush(),
): Promise<void> {
  await push.initialize();
  await NotificationService.instance.showRemote(message);
}

/** Initialises the push client and registers the background handler; a failure leaves push off. */
export async function registerBackgroundPush(
  push: PushAdapter = devicePush(),
  handler: (message: PushMessage) => Promise<void> = (message) =>
    firebaseBackgroundHandler(message, push),
): Promise<void> {
  try {
    await push.initialize();
    push.setBackgroundHandler(handler);
  } catch {
    // The app runs without push; the later push calls fail silently on their own.
  }
}
