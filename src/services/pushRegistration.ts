import type { PushAdapter } from '../platform/push.types';
import type { SecureStoreAdapter } from '../platform/secureStore.types';
import { ApiClient } from './apiClient';
import { NotificationService } from './notificationService';
import { TokenStorage } from './tokenStorage';

export interface RegistrationDeps {
  secureStore?: SecureStoreAdapter;
  /** Full API base including "/api"; defaults to the build's backend. */
  baseUrl?: string;
}

/**
 * Registers the device's push token for the signed-in user. Builds its own client (no
 * sign-out callback: a 401 only clears the stored token) and drops every failure.
 */
export async function registerDeviceToken(
  token: string,
  deps: RegistrationDeps = {},
): Promise<void> {
  try {
    const tokenStorage = new TokenStorage(deps.secureStore);
    const session = await tokenStorage.readToken();
    if (!session) return;
    const api = new ApiClient(tokenStorage, deps.baseUrl ? { baseUrl: deps.baseUrl } : {});
    await api.client.post('/devices/register', { token, platform: 'android' });
  } catch {
    // Retried at the next start, sign-in or token refresh.
  }
}

export interface BootstrapDeps extends RegistrationDeps {
  notifications?: NotificationService;
}

/** Permission, foreground messages, the current token and its refreshes; gives up silently. */
export async function bootstrapPush(push: PushAdapter, deps: BootstrapDeps = {}): Promise<void> {
  const service = deps.notifications ?? NotificationService.instance;
  const register = (token: string) => registerDeviceToken(token, deps);
  try {
    // The answer does not matter: the token is registered either way.
    await service.requestPermission(push);
    push.onMessage((message) => {
      service.showRemote(message).catch(() => {});
    });
    const token = await push.getToken();
    if (token) await register(token);
    push.onTokenRefresh((fresh) => {
      void register(fresh);
    });
  } catch {
    // Push stays off for this run.
  }
}
