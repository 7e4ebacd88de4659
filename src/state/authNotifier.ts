import { createStore, type StoreApi } from 'zustand/vanilla';

import { logDropped } from '../logger';
import type { AppUser } from '../models/user';
import type { AuthService } from '../services/authService';
import type { TokenStorage } from '../services/tokenStorage';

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

export interface AuthDeps {
  tokenStorage: TokenStorage;
  authService: AuthService;
  /** Registers this device's push token for the user who just signed in; never fails. */
  registerPushToken: () => Promise<void>;
}

/**
 * Knows whether someone is signed in. Restores the session from the stored token when created,
 * signs in and out, and is forced out by the shared API client on a 401.
 */
export class AuthNotifier {
  readonly store: StoreApi<AuthStore>;

  constructor(private readonly deps: AuthDeps) {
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
    const storage = this.deps.tokenStorage;
    let token: string | null;
    try {
      token = await storage.readToken();
    } catch (error) {
      logDropped('token read', error);
      token = null;
    }
    if (!token) {
      this.set(this.state.copyWith(AuthStatus.unauthenticated));
      return;
    }
    try {
      const user = await this.deps.authService.me();
      this.set(new AuthState(AuthStatus.authenticated, user));
    } catch {
      // Any failure (401, timeout, no network, a reply of the wrong shape) means signing in again.
      try {
        await storage.clear();
      } catch (error) {
        // The state must still leave "unknown", or the splash screen would stay forever.
        logDropped('token delete', error);
      }
      this.set(this.state.copyWith(AuthStatus.unauthenticated));
    }
  }

  /** Fails with the sign-in failure and then changes nothing. */
  async login(email: string, password: string): Promise<void> {
    const result = await this.deps.authService.login(email, password);
    await this.deps.tokenStorage.saveToken(result.token);
    this.set(new AuthState(AuthStatus.authenticated, result.user));
    void this.deps.registerPushToken();
  }

  async logout(): Promise<void> {
    await this.deps.tokenStorage.clear();
    this.set(new AuthState(AuthStatus.unauthenticated, null));
  }

  /** After a 401 the client has already deleted the token. */
  forceLogout(): void {
    this.set(new AuthState(AuthStatus.unauthenticated, null));
  }
}
