import { createStore, type StoreApi } from 'zustand/vanilla';

import { logDropped } from '../logger';
import type { AppUser } from '../models/user';
import { provesTokenWrong } from '../services/apiClient';
import type { AuthResult, AuthService } from '../services/authService';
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
    /** Still `unknown` because the backend could not be reached; the stored token is kept. */
    readonly unreachable = false,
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
  /** Removes what the device keeps of the team's data once nobody is signed in; never fails. */
  clearDeviceData: () => Promise<void>;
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
    await this.restore(storage);
  }

  private restoring = false;

  private async restore(storage: TokenStorage): Promise<void> {
    this.restoring = true;
    try {
      const user = await this.deps.authService.me();
      if (this.state.status !== AuthStatus.unknown) return;
      this.set(new AuthState(AuthStatus.authenticated, user));
    } catch (error) {
      if (this.state.status !== AuthStatus.unknown) return;
      if (!provesTokenWrong(error)) {
        // No network, a time-out or a server fault says nothing about the token: keep it.
        this.set(new AuthState(AuthStatus.unknown, null, true));
        return;
      }
      try {
        await storage.clear();
      } catch (clearError) {
        // The state must still leave "unknown", or the splash screen would stay forever.
        logDropped('token delete', clearError);
      }
      this.set(this.state.copyWith(AuthStatus.unauthenticated));
    } finally {
      this.restoring = false;
    }
  }

  /** Checks the stored session again after the backend could not be reached; else does nothing. */
  retry(): void {
    if (!this.state.unreachable || this.restoring) return;
    this.set(new AuthState(AuthStatus.unknown));
    void this.restore(this.deps.tokenStorage);
  }

  /** Fails with the sign-in failure and then changes nothing. */
  async login(email: string, password: string): Promise<void> {
    await this.signIn(await this.deps.authService.login(email, password));
  }

  /** Chooses a password with a setup or reset code and signs in; fails changing nothing. */
  async redeemCode(code: string, password: string): Promise<void> {
    await this.signIn(await this.deps.authService.redeemCode(code, password));
  }

  /**
   * The signed-in person's new password. The backend ends their other sessions and answers with
   * a token for this one, which replaces the stored one.
   */
  async changePassword(currentPassword: string, newPassword: string): Promise<void> {
    const result = await this.deps.authService.changePassword(currentPassword, newPassword);
    await this.deps.tokenStorage.saveToken(result.token);
    this.set(new AuthState(AuthStatus.authenticated, result.user));
  }

  /** Reads the signed-in person again, after a change to their own account; never fails. */
  async refreshUser(): Promise<void> {
    if (this.state.status !== AuthStatus.authenticated) return;
    try {
      const user = await this.deps.authService.me();
      if (this.state.status === AuthStatus.authenticated) {
        this.set(new AuthState(AuthStatus.authenticated, user));
      }
    } catch (error) {
      // A 401 has signed the session out already; anything else keeps the user as known.
      logDropped('session refresh', error);
    }
  }

  private async signIn(result: AuthResult): Promise<void> {
    await this.deps.tokenStorage.saveToken(result.token);
    this.set(new AuthState(AuthStatus.authenticated, result.user));
    void this.deps.registerPushToken();
  }

  async logout(): Promise<void> {
    await this.deps.tokenStorage.clear();
    this.set(new AuthState(AuthStatus.unauthenticated, null));
    void this.deps.clearDeviceData();
  }

  /** After a 401 the client has already deleted the token. */
  forceLogout(): void {
    this.set(new AuthState(AuthStatus.unauthenticated, null));
    void this.deps.clearDeviceData();
  }
}
