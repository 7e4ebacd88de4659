import { createStore, type StoreApi } from 'zustand/vanilla';

import type { AppUser } from '../models/user';
import type { UserService } from '../services/userService';
import { data, failure, loading, type AsyncValue } from './asyncValue';

export interface UsersStore {
  value: AsyncValue<AppUser[]>;
}

/**
 * The people tasks can be assigned to. Loaded once, at first use, and kept until the app ends; a
 * failed load is tried again only when `loaded()` is asked for the list.
 */
export class UsersList {
  readonly store: StoreApi<UsersStore>;
  private started = false;
  private running: Promise<void> | null = null;

  constructor(private readonly deps: { userService: UserService }) {
    this.store = createStore<UsersStore>(() => ({ value: loading<AppUser[]>() }));
  }

  /** Starts the one load if it has not started yet; watchers call this when they mount. */
  ensureLoaded(): void {
    if (this.started) return;
    this.started = true;
    void this.load();
  }

  /**
   * The list once it has arrived: starts the load if none has started, and a new one after a
   * failure; fails with the load's failure.
   */
  async loaded(): Promise<AppUser[]> {
    if (!this.started || this.store.getState().value.kind === 'error') {
      this.started = true;
      void this.load();
    }
    await this.running;
    const value = this.store.getState().value;
    if (value.kind === 'error') throw value.error;
    return value.kind === 'data' ? value.value : [];
  }

  private load(): Promise<void> {
    this.running ??= this.fetch();
    return this.running;
  }

  private async fetch(): Promise<void> {
    let next: AsyncValue<AppUser[]>;
    try {
      next = data(await this.deps.userService.getUsers());
    } catch (error) {
      next = failure<AppUser[]>(error);
    }
    // Over before anyone hears of the outcome, so a caller reacting to it can start a new one.
    this.running = null;
    this.store.setState({ value: next });
  }
}
