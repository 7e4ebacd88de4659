import { createStore, type StoreApi } from 'zustand/vanilla';

export interface TaskSearchStore {
  /** The search field is shown under the app bar. */
  searchOpen: boolean;
  query: string;
  /** Only tasks the signed-in user is assigned to. */
  mine: boolean;
  /** Only open tasks past their deadline, nearest first. */
  overdue: boolean;
  openSearch(): void;
  /** Hides the field and forgets its text, so the whole list shows again. */
  closeSearch(): void;
  setQuery(query: string): void;
  setMine(mine: boolean): void;
  setOverdue(overdue: boolean): void;
  /** Search, "Mine" and the overdue view all off: what a dashboard number counts. */
  reset(): void;
}

/**
 * The Tasks tab's narrowing beside its status filter and sort: kept for the whole run, like them,
 * so the tab and the dashboard's numbers share it.
 */
export class TaskSearchState {
  readonly store: StoreApi<TaskSearchStore> = createStore<TaskSearchStore>((set) => ({
    searchOpen: false,
    query: '',
    mine: false,
    overdue: false,
    openSearch: () => set({ searchOpen: true }),
    closeSearch: () => set({ searchOpen: false, query: '' }),
    setQuery: (query) => set({ query }),
    setMine: (mine) => set({ mine }),
    setOverdue: (overdue) => set({ overdue }),
    reset: () => set({ searchOpen: false, query: '', mine: false, overdue: false }),
  }));
}
