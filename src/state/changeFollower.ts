import type { Change } from '@vorla/contract';

import { logDropped } from '../logger';
import { Project } from '../models/project';
import { TaskItem } from '../models/task';
import { AppUser } from '../models/user';
import type { ChangeService } from '../services/changeService';
import type { ChangeStream, StreamEnd } from '../services/changeStream';
import { statusOf } from '../services/restRules';
import type { ListHolder } from './listHolder';
import { patchOf } from './listPatch';

/** The lists made so far; one not made yet downloads afresh when it is. */
export interface FollowedLists {
  task?: ListHolder<TaskItem>;
  project?: ListHolder<Project>;
  user?: ListHolder<AppUser>;
}

/** Told of the changes to tasks' activity (comments, history entries) as they are applied. */
export interface ActivityListener {
  changes(changes: readonly Change[]): void;
  /** Changes may have been missed (the lists are downloaded afresh): load again. */
  reset(): void;
}

export interface FollowerDeps {
  changes: ChangeService;
  stream: ChangeStream;
  lists: () => FollowedLists;
  /** Told the ids of accounts that changed, after their changes are applied. */
  usersChanged?: (ids: readonly string[]) => void;
}

/** Waits between attempts after failures in a row; the last one repeats. */
export const RETRY_DELAYS_MS = [500, 1000, 2000, 5000, 10_000, 30_000];

type Feed = 'unknown' | 'present' | 'absent';

/**
 * Keeps the held lists in step with the backend's change feed. While it runs (signed in, in the
 * foreground) it holds the change stream open and applies each piece of it to the lists; after a
 * lost connection, and when it starts again, it first catches up page by page from the last change
 * it applied. When the feed cannot resume (410, "reset") or the backend has none (404) the lists
 * are downloaded whole, as they were before the feed existed.
 *
 * Every download of a list waits for `mark()`: the list must not predate the point the follower
 * resumes from, or a change between the two would be lost.
 */
export class ChangeFollower {
  /** The sequence number of the last change applied (or of the point the lists were taken at). */
  private cursor: number | null = null;
  private feed: Feed = 'unknown';
  private baseline: Promise<void> | null = null;
  /** A list was downloaded without a resume point; it is downloaded again once there is one. */
  private unsynced = false;
  private running = false;
  private generation = 0;
  private closeStream: (() => void) | null = null;
  private timer: ReturnType<typeof setTimeout> | null = null;
  private failures = 0;
  private readonly activity = new Set<ActivityListener>();

  constructor(private readonly deps: FollowerDeps) {}

  /** Follows the activity changes from now on; returns how to stop. */
  followActivity(listener: ActivityListener): () => void {
    this.activity.add(listener);
    return () => this.activity.delete(listener);
  }

  /** Where the feed stands, for tests and benchmarks. */
  get position(): { cursor: number | null; feed: Feed; streaming: boolean } {
    return { cursor: this.cursor, feed: this.feed, streaming: this.closeStream !== null };
  }

  /** Resolves once a download may start: the resume point is known, or there is no feed. */
  mark(): Promise<void> {
    if (this.cursor !== null || this.feed === 'absent') return Promise.resolve();
    this.baseline ??= this.takeBaseline().finally(() => {
      this.baseline = null;
    });
    return this.baseline;
  }

  private async takeBaseline(): Promise<void> {
    try {
      const latest = await this.deps.changes.latest();
      this.cursor ??= latest;
      this.feed = 'present';
    } catch (error) {
      if (statusOf(error) === 404) {
        this.feed = 'absent';
        return;
      }
      // The list is wanted more than the feed: it loads now, and again once the feed is back.
      logDropped('change feed position', error);
      this.unsynced = true;
    }
  }

  /** Follows the feed until `stop()`. */
  start(): void {
    if (this.running) return;
    this.running = true;
    this.failures = 0;
    this.schedule(0);
  }

  stop(): void {
    this.running = false;
    this.generation++;
    this.closeStream?.();
    this.closeStream = null;
    if (this.timer !== null) clearTimeout(this.timer);
    this.timer = null;
  }

  /** Signed out: the next sign-in takes a new resume point before its lists download. */
  forget(): void {
    this.stop();
    this.cursor = null;
    this.baseline = null;
    this.feed = 'unknown';
    this.unsynced = false;
  }

  /**
   * Back in the foreground: catch up at once and reopen the stream. Without a feed the lists are
   * downloaded whole instead (asking first whether the backend has one by now).
   */
  resume(): void {
    this.stop();
    if (this.feed === 'absent') void this.probeAbsent();
    this.start();
  }

  private schedule(delayMs: number): void {
    if (!this.running) return;
    if (this.timer !== null) clearTimeout(this.timer);
    const generation = this.generation;
    this.timer = setTimeout(() => {
      this.timer = null;
      if (generation === this.generation) void this.cycle(generation);
    }, delayMs);
  }

  private retryLater(): void {
    const delay = RETRY_DELAYS_MS[Math.min(this.failures, RETRY_DELAYS_MS.length - 1)];
    this.failures++;
    this.schedule(delay);
  }

  /** One round: a resume point, the changes since it, then the stream until it ends. */
  private async cycle(generation: number): Promise<void> {
    const current = () => generation === this.generation && this.running;
    await this.mark();
    if (!current() || this.feed === 'absent') return;
    if (this.cursor === null) return this.retryLater();
    if (this.unsynced) {
      this.unsynced = false;
      await this.reloadLists();
      if (!current()) return;
    }
    const caughtUp = await this.catchUp(current);
    if (!current()) return;
    if (caughtUp === 'failed') return this.retryLater();
    if (caughtUp === 'restart') return this.schedule(0);
    if (caughtUp === 'absent') return;
    this.openStream(generation);
  }

  /** Pages through the changes after the cursor; 'restart' when the lists were downloaded anew. */
  private async catchUp(current: () => boolean): Promise<'done' | 'failed' | 'restart' | 'absent'> {
    for (;;) {
      const after = this.cursor;
      if (after === null) return 'restart';
      let page;
      try {
        page = await this.deps.changes.page(after);
      } catch (error) {
        if (!current()) return 'failed';
        const status = statusOf(error);
        if (status === 410) {
          await this.startOver();
          return 'restart';
        }
        if (status === 404) {
          this.feed = 'absent';
          await this.reloadLists();
          return 'absent';
        }
        logDropped('change feed catch-up', error);
        return 'failed';
      }
      if (!current() || this.cursor !== after) return 'failed';
      this.apply(page.changes);
      if (!page.more) {
        this.cursor = Math.max(this.cursor ?? 0, page.latest);
        this.failures = 0;
        return 'done';
      }
    }
  }

  private openStream(generation: number): void {
    const after = this.cursor;
    if (after === null) return this.schedule(0);
    this.closeStream = this.deps.stream.open(after, {
      onChanges: (changes) => {
        if (generation === this.generation) this.apply(changes);
      },
      onReady: (latest) => {
        // Caught up: changes the app does not hold (none yet) need not be asked for again.
        if (generation === this.generation && this.cursor !== null) {
          this.cursor = Math.max(this.cursor, latest);
          this.failures = 0;
        }
      },
      onEnd: (end) => {
        if (generation !== this.generation) return;
        this.closeStream = null;
        void this.afterStream(end);
      },
    });
  }

  private async afterStream(end: StreamEnd): Promise<void> {
    switch (end.kind) {
      case 'recycled':
        return this.schedule(0);
      case 'reset':
        await this.startOver();
        return this.schedule(0);
      case 'absent':
        // A backend with pages but no stream: the pages alone, at the slowest retry pace.
        this.failures = RETRY_DELAYS_MS.length - 1;
        return this.retryLater();
      case 'refused':
      case 'lost':
        if (end.kind === 'lost' && end.error) logDropped('change stream', end.error);
        // The catch-up's own request meets a refusal like every request: a 401 signs out.
        return this.retryLater();
    }
  }

  /** The feed cannot resume: a new resume point, then every list downloaded afresh. */
  private async startOver(): Promise<void> {
    this.cursor = null;
    await this.mark();
    await this.reloadLists();
  }

  private async probeAbsent(): Promise<void> {
    this.feed = 'unknown';
    await this.mark();
    if ((this.feed as Feed) === 'absent') await this.reloadLists();
    // The lists were downloaded while there was no feed to resume from.
    else this.unsynced = true;
  }

  /** Downloads again the lists that have been loaded; each waits for `mark()` itself. */
  private async reloadLists(): Promise<void> {
    for (const listener of [...this.activity]) listener.reset();
    const lists = this.deps.lists();
    await Promise.all(
      [lists.task, lists.project, lists.user]
        .filter((list) => list !== undefined && list.value.value !== undefined)
        .map((list) => list!.refresh()),
    );
  }

  /** Applies changes in order, one patch per list; those at or before the cursor are done. */
  private apply(changes: readonly Change[]): void {
    const cursor = this.cursor ?? 0;
    const fresh = changes.filter((c) => c.seq > cursor);
    if (fresh.length === 0) return;
    const { task, project, user } = this.deps.lists();
    task?.applyFeed(patchOf(fresh, 'task', (json) => TaskItem.fromJson(json)));
    project?.applyFeed(patchOf(fresh, 'project', (json) => Project.fromJson(json)));
    user?.applyFeed(patchOf(fresh, 'user', (json) => AppUser.fromJson(json)));
    this.cursor = Math.max(cursor, ...fresh.map((c) => c.seq));
    const users = fresh.filter((c) => c.kind === 'user').map((c) => c.id);
    if (users.length > 0) this.deps.usersChanged?.(users);
    const activity = fresh.filter((c) => c.kind === 'comment' || c.kind === 'history');
    if (activity.length > 0) for (const listener of [...this.activity]) listener.changes(activity);
  }
}
