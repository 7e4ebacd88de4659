import { logDropped } from '../logger';
import type { PushAdapter } from '../platform/push.types';
import type { ApiClient } from './apiClient';
import type { NotificationService } from './notificationService';
import type { TokenStorage } from './tokenStorage';

export interface RegistrationDeps {
  tokenStorage: TokenStorage;
  /** A client without the sign-out callback: a 401 here only clears the stored token. */
  apiClient: ApiClient;
}

/** Registers the device's push token for the signed-in user; drops every failure. */
export async function registerDeviceToken(token: string, deps: RegistrationDeps): Promise<void> {
  try {
    const session = await deps.tokenStorage.readToken();
    if (!session) return;
    await deps.apiClient.client.post('/devices/register', { token, platform: 'android' });
  } catch (error) {
    // Retried at the next start, sign-in or token refresh.
    logDropped('device registration', error);
  }
}

export interface BootstrapDeps {
  notifications: NotificationService;
  register: (token: string) => Promise<void>;
}

/** Permission, foreground messages, the current token and its refreshes; gives up silently. */
export async function bootstrapPush(push: PushAdapter, deps: BootstrapDeps): Promise<void> {
  const { notifications, register } = deps;
  try {
    // The answer does not matter: the token is registered either way.
    await notifications.requestPermission(push);
    push.onMessage((message) => {
      notifications.showRemote(message).catch((error) => logDropped('push message', error));
    });
    const token = await push.getToken();
    if (token) await register(token);
    push.onTokenRefresh((fresh) => {
      void register(fresh);
    });
  } catch (error) {
    // Push stays off for this run.
    logDropped('push start-up', error);
  }
}
