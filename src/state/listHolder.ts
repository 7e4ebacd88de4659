import { createStore, type StoreApi } from 'zustand/vanilla';

import { isNotFound } from '../services/restRules';
import { data, failure, loading, type AsyncValue } from './asyncValue';
import { applyToList, type ListOrder, type ListPatch } from './listPatch';

export interface ListStore<T> {
  value: AsyncValue<T[]>;
}

/** The held value: one selector for every screen that watches a list. */
export function listValue<T>(state: ListStore<T>): AsyncValue<T[]> {
  return state.value;
}

export interface ListHolderOptions<T> {
  fetch: () => Promise<T[]>;
  /** The backend's list order, so a record arriving on its own lands where a download puts it. */
  order?: ListOrder<T>;
  /** Loads at once when made; otherwise at the first `ensureLoaded()` or `loaded()`. */
  eager?: boolean;
  /** Awaited before each download: the change feed's point the list must not predate. */
  mark?: () => Promise<void>;
}

/** A change to one record that a write of one's own brings back. */
export type OwnChange<T> = { upsert: T } | { remove: string };

/**
 * One list of records fetched from the backend, with the one loading behaviour all lists share: a
 * reload shows loading carrying the last list, a failure keeps the last list beside the error,
 * and the load started last decides. Between downloads the list follows changes record by record
 * (`apply`), from the change feed and from the replies to one's own writes; a list in the state is
 * never changed in place.
 */
export class ListHolder<T extends { readonly id: string }> {
  readonly store: StoreApi<ListStore<T>>;
  private started = false;
  private running: Promise<void> | null = null;
  private generation = 0;
  /** Changes applied while a download runs: the downloaded list may predate them. */
  private sinceLoad: ListPatch<T>[] | null = null;
  /** Ids known to be gone, and who wants to hear of it. */
  private readonly gone = new Set<string>();
  private readonly goneListeners = new Set<(ids: readonly string[]) => void>();
  /** When the feed last replaced or removed each record, while writes of one's own are out. */
  private readonly touched = new Map<string, number>();
  private clock = 0;
  private writesOut = 0;

  constructor(private readonly options: ListHolderOptions<T>) {
    this.store = createStore<ListStore<T>>(() => ({ value: loading<T[]>() }));
    if (options.eager) this.ensureLoaded();
  }

  get value(): AsyncValue<T[]> {
    return this.store.getState().value;
  }

  /** The list held now, also while reloading or after a failed reload. */
  get list(): T[] | undefined {
    return this.value.value;
  }

  find(id: string): T | undefined {
    return this.list?.find((item) => item.id === id);
  }

  /** Starts the first load if none has started. */
  ensureLoaded(): void {
    if (this.started) return;
    void this.refresh();
  }

  /** The list once loaded: starts a load if none has started or the last one failed. */
  async loaded(): Promise<T[]> {
    if (!this.started || (this.value.kind === 'error' && !this.running)) void this.refresh();
    await this.running;
    const value = this.value;
    if (value.kind === 'error') throw value.error;
    return value.value ?? [];
  }

  /**
   * Downloads the whole list again. Never fails: the outcome is in the state. Loads are not
   * queued; a reply that arrives after a later load started is dropped.
   */
  refresh(): Promise<void> {
    this.started = true;
    const generation = ++this.generation;
    this.set(loading(this.value));
    this.sinceLoad = [];
    const run = this.load(generation);
    this.running = run;
    return run;
  }

  private async load(generation: number): Promise<void> {
    let next: AsyncValue<T[]>;
    try {
      await this.options.mark?.();
      if (generation !== this.generation) return;
      let list = await this.options.fetch();
      if (generation !== this.generation) return;
      for (const patch of this.sinceLoad ?? []) list = applyToList(list, patch, this.options.order);
      next = data(list);
    } catch (error) {
      if (generation !== this.generation) return;
      next = failure(error, this.value);
    } finally {
      if (generation === this.generation) {
        this.running = null;
        this.sinceLoad = null;
      }
    }
    this.set(next);
    if (next.value !== undefined) this.listChanged(next.value);
  }

  /** Forgets the list: the next `ensureLoaded()` or `loaded()` downloads it afresh. */
  reset(): void {
    this.generation++;
    this.started = false;
    this.running = null;
    this.sinceLoad = null;
    this.touched.clear();
    this.set(loading<T[]>());
  }

  /** Records replaced or removed by id, from the change feed. */
  applyFeed(patch: ListPatch<T>): void {
    const stamp = ++this.clock;
    if (this.writesOut > 0) {
      for (const item of patch.upserts) this.touched.set(item.id, stamp);
      for (const id of patch.removals) this.touched.set(id, stamp);
    }
    this.apply(patch);
  }

  protected apply(patch: ListPatch<T>): void {
    if (patch.upserts.length === 0 && patch.removals.length === 0) return;
    this.sinceLoad?.push(patch);
    this.markGone(patch.removals);
    const value = this.value;
    if (value.value === undefined) return;
    const list = applyToList(value.value, patch, this.options.order);
    if (list === value.value) return;
    this.set({ ...value, value: list });
    this.listChanged(list);
  }

  /**
   * Runs one write of one's own and applies what it brings back, unless the feed replaced or
   * removed that record meanwhile: the feed then already holds the newer state.
   */
  protected async write<R>(
    send: () => Promise<R>,
    changeOf: (reply: R) => OwnChange<T>,
    /** Runs once the reply is in the list (not when the feed's newer state kept it out). */
    onApplied?: (reply: R) => void,
  ): Promise<R> {
    const mark = this.clock;
    this.writesOut++;
    try {
      const reply = await send();
      const change = changeOf(reply);
      const id = 'upsert' in change ? change.upsert.id : change.remove;
      if ((this.touched.get(id) ?? -1) <= mark) {
        this.apply(
          'upsert' in change
            ? { upserts: [change.upsert], removals: [] }
            : { upserts: [], removals: [change.remove] },
        );
        onApplied?.(reply);
      }
      return reply;
    } finally {
      if (--this.writesOut === 0) this.touched.clear();
    }
  }

  /** Runs a write to one record; a 404 means the record is gone, and the list lets it go. */
  protected async guardGone<R>(id: string, run: () => Promise<R>): Promise<R> {
    try {
      return await run();
    } catch (error) {
      if (isNotFound(error)) this.forget(id);
      throw error;
    }
  }

  /** Applies a change worked out on the device, not brought by the feed or a reply. */
  protected applyLocal(patch: ListPatch<T>): void {
    this.apply(patch);
  }

  /** The record is gone on the backend (deleted, or a write to it found nothing). */
  forget(id: string): void {
    this.apply({ upserts: [], removals: [id] });
  }

  isGone(id: string): boolean {
    return this.gone.has(id);
  }

  /** Told of every id found gone; returns the unsubscribe. */
  onGone(listener: (ids: readonly string[]) => void): () => void {
    this.goneListeners.add(listener);
    return () => this.goneListeners.delete(listener);
  }

  private markGone(ids: readonly string[]): void {
    const fresh = ids.filter((id) => !this.gone.has(id));
    if (fresh.length === 0) return;
    for (const id of fresh) this.gone.add(id);
    for (const listener of [...this.goneListeners]) listener(fresh);
  }

  /** A new list is in the state (once per download or patch); for side effects. */
  protected listChanged(_list: readonly T[]): void {}

  private set(value: AsyncValue<T[]>): void {
    this.store.setState({ value });
  }
}
