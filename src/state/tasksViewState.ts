import { createStore, type StoreApi } from 'zustand/vanilla';

export type TaskSort = 'deadline' | 'priority';

/** "all" or one of the task status codes. */
export const ALL_STATUSES = 'all';

export interface TasksViewStore {
  statusFilter: string;
  sort: TaskSort;
  setStatusFilter(filter: string): void;
  setSort(sort: TaskSort): void;
}

/** The Tasks tab's filter and sort; kept for the whole run, across tab switches and sign-outs. */
export class TasksViewState {
  readonly store: StoreApi<TasksViewStore> = createStore<TasksViewStore>((set) => ({
    statusFilter: ALL_STATUSES,
    sort: 'deadline',
    setStatusFilter: (statusFilter) => set({ statusFilter }),
    setSort: (sort) => set({ sort }),
  }));
}
