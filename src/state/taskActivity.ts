import type { Change } from '@vorla/contract';
import { createStore, type StoreApi } from 'zustand/vanilla';

import { ActivityEntry, mergeEntries } from '../models/activity';
import type { JsonObject } from '../models/json';
import type { ActivityService } from '../services/activityService';
import { errorMessage } from '../services/apiClient';
import type { ActivityListener } from './changeFollower';

export interface TaskActivityState {
  /** Oldest first. */
  entries: readonly ActivityEntry[];
  /** Older entries are on the backend, not loaded yet. */
  more: boolean;
  loading: boolean;
  loadingOlder: boolean;
  /** Message of the last failed load. */
  error?: string;
}

export interface TaskActivityDeps {
  service: ActivityService;
  /** Follows the change feed; returns how to stop. */
  follow(listener: ActivityListener): () => void;
  /** A comment by someone else arrived while shown. */
  onNewComment?(entry: ActivityEntry): void;
}

/**
 * One task's history and comments: the newest page first, older pages on demand, and what the
 * change feed brings while it is shown. It owns its writes: a comment sent, changed or deleted
 * is taken from the backend's reply.
 */
export class TaskActivity {
  readonly store: StoreApi<TaskActivityState>;
  private stop: (() => void) | null = null;
  private loads = 0;

  constructor(
    private readonly taskId: string,
    private readonly deps: TaskActivityDeps,
  ) {
    this.store = createStore<TaskActivityState>(() => ({
      entries: [],
      more: false,
      loading: true,
      loadingOlder: false,
    }));
  }

  /** Loads the newest page and follows the feed until `close()`. */
  open(): void {
    if (this.stop) return;
    this.stop = this.deps.follow({
      changes: (changes) => this.applyFeed(changes),
      reset: () => void this.load(),
    });
    void this.load();
  }

  close(): void {
    this.stop?.();
    this.stop = null;
  }

  async load(): Promise<void> {
    const serial = ++this.loads;
    this.store.setState({ loading: true, error: undefined });
    try {
      const page = await this.deps.service.page(this.taskId);
      if (serial !== this.loads) return;
      // Entries the feed brought while this page was on its way stay.
      this.store.setState((s) => ({
        entries: mergeEntries(s.entries, page.entries),
        more: page.more,
        loading: false,
      }));
    } catch (error) {
      if (serial !== this.loads) return;
      this.store.setState({ loading: false, error: errorMessage(error) });
    }
  }

  async loadOlder(): Promise<void> {
    const { entries, more, loadingOlder } = this.store.getState();
    if (!more || loadingOlder || entries.length === 0) return;
    this.store.setState({ loadingOlder: true });
    try {
      const page = await this.deps.service.page(this.taskId, entries[0].position);
      this.store.setState((s) => ({
        entries: mergeEntries(s.entries, page.entries),
        more: page.more,
        loadingOlder: false,
      }));
    } catch (error) {
      this.store.setState({ loadingOlder: false });
      throw error;
    }
  }

  /** Sends a comment; a failure is thrown for the composer to keep its text and say why. */
  async send(text: string): Promise<void> {
    this.take(await this.deps.service.addComment(this.taskId, text));
  }

  async edit(commentId: string, text: string): Promise<void> {
    this.take(await this.deps.service.editComment(this.taskId, commentId, text));
  }

  async remove(commentId: string): Promise<void> {
    await this.deps.service.deleteComment(this.taskId, commentId);
    this.drop(commentId);
  }

  private take(entry: ActivityEntry): void {
    this.store.setState((s) => ({ entries: mergeEntries(s.entries, [entry]) }));
  }

  private drop(id: string): void {
    this.store.setState((s) => ({ entries: s.entries.filter((e) => e.id !== id) }));
  }

  private applyFeed(changes: readonly Change[]): void {
    for (const change of changes) {
      if (change.op === 'delete') {
        this.drop(change.id);
        continue;
      }
      const entry = ActivityEntry.fromJson(change.record as unknown as JsonObject);
      if (entry.taskId !== this.taskId) continue;
      const known = this.store.getState().entries.some((e) => e.id === entry.id);
      this.take(entry);
      if (!known && entry.kind === 'comment') this.deps.onNewComment?.(entry);
    }
  }
}
