import { createStore, type StoreApi } from 'zustand/vanilla';

import type { AppUser } from '../models/user';
import { registerDeviceToken } from '../services/pushRegistration';
import type { AppContainer } from './container';

export enum AuthStatus {
  unknown = 'unknown',
  authenticated = 'authenticated',
  unauthenticated = 'unauthenticated',
}

/** The session value. A new one is made for every change. */
export class AuthState {
  constructor(
    readonly status: AuthStatus,
    readonly user: AppUser | null = null,
  ) {}

  /** Same user, new status. */
  copyWith(status: AuthStatus): AuthState {
    return new AuthState(status, this.user);
  }
}

export interface AuthStore {
  state: AuthState;
}

/**
 * Knows whether someone is signed in. Restores the session from the stored token when created,
 * signs in and out, and is forced out by the shared API client on a 401.
 */
export class AuthNotifier {
  readonly store: StoreApi<AuthStore>;

  constructor(private readonly container: AppContainer) {
    this.store = createStore<AuthStore>(() => ({ state: new AuthState(AuthStatus.unknown) }));
    void this.init();
  }

  get state(): AuthState {
    return this.store.getState().state;
  }

  /** Listeners are told of every change, also when the new value equals the old one. */
  private set(state: AuthState): void {
    this.store.setState({ state }, true);
  }

  private async init(): Promise<void> {
    const storage = this.container.tokenStorage;
    let token: string | null;
    try {
      token = await storage.readToken();
    } catch {
      token = null;
    }
    if (!token) {
      this.set(this.state.copyWith(AuthStatus.unauthenticated));
      return;
    }
    try {
      const user = await this.container.authService.me();
      this.set(new AuthState(AuthStatus.authenticated, user));
    } catch {
      // Any failure (401, timeout, no network, a reply of the wrong shape) means signing in again.
      try {
        await storage.clear();
      } catch {
        // The state must still leave "unknown", or the splash screen would stay forever.
      }
      this.set(this.state.copyWith(AuthStatus.unauthenticated));
    }
  }

  /** Fails with the sign-in failure and then changes nothing. */
  async login(email: string, password: string): Promise<void> {
    const result = await this.container.authService.login(email, password);
    await this.container.tokenStorage.saveToken(result.token);
    this.set(new AuthState(AuthStatus.authenticated, result.user));
    void this.registerPushToken();
  }

  async logout(): Promise<void> {
    await this.container.tokenStorage.clear();
    this.set(new AuthState(AuthStatus.unauthenticated, null));
  }

  /** After a 401 the client has already deleted the token. */
  forceLogout(): void {
    this.set(new AuthState(AuthStatus.unauthenticated, null));
  }

  private async registerPushToken(): Promise<void> {
    try {
      const token = await this.container.push.getToken();
      if (token != null) await registerDeviceToken(token, this.container.deviceRegistrationDeps);
    } catch {
      // Push is optional: no client, no token service or a failed request change nothing for the user.
    }
  }
}
