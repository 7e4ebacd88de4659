import { createStore, type StoreApi } from 'zustand/vanilla';

import type { Account } from '../models/account';
import type { AccountWithCode, NewMember, TeamService } from '../services/teamService';
import { data, failure, loading, type AsyncValue } from './asyncValue';

export interface TeamStore {
  value: AsyncValue<Account[]>;
}

export interface TeamDeps {
  teamService: TeamService;
  /** The signed-in person's id, whose own changes the session must hear of. */
  currentUserId: () => string | null;
  /** Reads the signed-in person again (their role may have changed); never fails. */
  refreshSession: () => Promise<void>;
}

/**
 * The team's accounts for its admins, and every change to them. Loaded when the Team screen asks,
 * never at start (members may not read it); each change is followed by a fresh fetch.
 */
export class TeamNotifier {
  readonly store: StoreApi<TeamStore>;
  private shown = false;
  private following: Promise<void> | null = null;
  private again = false;

  constructor(private readonly deps: TeamDeps) {
    this.store = createStore<TeamStore>(() => ({ value: loading<Account[]>() }));
  }

  /** Loads the list again. Never fails: the outcome is only visible in the state. */
  async refresh(): Promise<void> {
    this.shown = true;
    this.store.setState({ value: loading(this.store.getState().value) });
    try {
      this.store.setState({ value: data(await this.deps.teamService.getAccounts()) });
    } catch (error) {
      this.store.setState({ value: failure(error, this.store.getState().value) });
    }
  }

  /**
   * Accounts changed elsewhere (the change feed): a list once loaded is fetched again, once
   * for any number of changes that arrive while a fetch runs.
   */
  changedElsewhere(): void {
    if (!this.shown) return;
    if (this.following) {
      this.again = true;
      return;
    }
    this.following = (async () => {
      do {
        this.again = false;
        await this.refresh();
      } while (this.again);
    })().finally(() => (this.following = null));
  }

  /** Each change fails with the backend's refusal and then changes nothing. */
  async addMember(input: NewMember): Promise<AccountWithCode> {
    const added = await this.deps.teamService.addMember(input);
    await this.refresh();
    return added;
  }

  async setRole(id: string, role: string): Promise<void> {
    await this.deps.teamService.setRole(id, role);
    if (id === this.deps.currentUserId()) await this.deps.refreshSession();
    await this.refresh();
  }

  async setDisabled(id: string, disabled: boolean): Promise<void> {
    await this.deps.teamService.setDisabled(id, disabled);
    await this.refresh();
  }

  async resetPassword(id: string): Promise<AccountWithCode> {
    const reset = await this.deps.teamService.resetPassword(id);
    await this.refresh();
    return reset;
  }
}
