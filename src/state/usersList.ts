import { createStore, type StoreApi } from 'zustand/vanilla';

import type { AppUser } from '../models/user';
import type { UserService } from '../services/userService';
import { data, failure, loading, type AsyncValue } from './asyncValue';

export interface UsersStore {
  value: AsyncValue<AppUser[]>;
}

/**
 * The people tasks can be assigned to. Loaded once, at first use, and kept (or its failure kept)
 * until the app ends: nothing asks it to reload.
 */
export class UsersList {
  readonly store: StoreApi<UsersStore>;
  private started = false;

  constructor(private readonly deps: { userService: UserService }) {
    this.store = createStore<UsersStore>(() => ({ value: loading<AppUser[]>() }));
  }

  /** Starts the one load if it has not started yet; watchers call this when they mount. */
  ensureLoaded(): void {
    if (this.started) return;
    this.started = true;
    void this.load();
  }

  /** The list if it has arrived, otherwise []; the first call starts the load. */
  currentList(): AppUser[] {
    this.ensureLoaded();
    const value = this.store.getState().value;
    return value.kind === 'data' ? value.value : [];
  }

  private async load(): Promise<void> {
    try {
      const list = await this.deps.userService.getUsers();
      this.store.setState({ value: data(list) });
    } catch (error) {
      this.store.setState({ value: failure<AppUser[]>(error) });
    }
  }
}
