// The task list's JSON, kept one task at a time and patched by the records the change feed names,
// so a change costs the tasks it touched rather than a read and serialisation of every task. The
// tasks are kept in runs, each compressed on its own after the one before it (gzipSegments.ts):
// a change recompresses its run and the next. Each task's bytes are held once: in its run's
// buffer, which its entry views.
import { setImmediate as nextTurn } from 'node:timers/promises';

import type { ListKey, Store } from '../db';
import type { TaskList } from '@vorla/contract';
import type { Content } from './cachedReply';
import { gzipOf, segmentOf, type Segment } from './gzipSegments';
import { taskJson } from './json';

/** The list route's own serialiser: the kept bytes are exactly what it makes of a fresh list. */
export type ListSerializer = (list: TaskList) => string;

interface Entry extends ListKey {
  /** The task's bytes: a view of its run's buffer once the run is made. */
  json: Buffer;
}

/** Tasks next to each other in the list; their bytes, with a comma before each but the list's first. */
interface Run {
  entries: Entry[];
  made: Made | null;
}

interface Made {
  first: boolean;
  plain: Buffer;
  /** Compressed after the run before it (its bytes the dictionary): valid while that stays. */
  packed: { after: Made | null; segment: Promise<Segment> } | null;
}

const HEAD = '{"tasks":[';
const TAIL = ']}';
const [HEAD_BYTES, COMMA, TAIL_BYTES] = [HEAD, ',', TAIL].map((t) => Buffer.from(t));

/** Tasks per run: a change recompresses about this many (a few hundred KB at most). */
export const RUN_LENGTH = 200;
/** More changes than this since the last look: reading the whole list again is cheaper. */
const MOST_PATCHED = 5000;
/** Tasks per read of the whole list: its rows are never all in memory at once. */
export const READ_PAGE = 1000;

type Key = ListKey;

// The list's order: oldest first, ties by id (as the full read orders it).
function before(a: Key, b: Key): boolean {
  return a.createdAt < b.createdAt || (a.createdAt === b.createdAt && a.id < b.id);
}

/** The index of the first item not before `key` (by `keyOf`). */
function place<T>(items: readonly T[], key: Key, keyOf: (item: T) => Key): number {
  let low = 0;
  let high = items.length;
  while (low < high) {
    const mid = (low + high) >>> 1;
    if (before(keyOf(items[mid]), key)) low = mid + 1;
    else high = mid;
  }
  return low;
}

const lastOf = (run: Run) => run.entries[run.entries.length - 1];

/**
 * A (non-empty) run's bytes in one buffer, a comma before each task but the list's first; its
 * entries then view their part of it, and the buffers they viewed before can go.
 */
function make(run: Run, first: boolean): Made {
  let size = first ? -1 : 0;
  for (const e of run.entries) size += COMMA.length + e.json.length;
  const plain = Buffer.allocUnsafe(size);
  let at = 0;
  for (const [j, e] of run.entries.entries()) {
    if (!first || j > 0) at += COMMA.copy(plain, at);
    const end = at + e.json.copy(plain, at);
    e.json = plain.subarray(at, end);
    at = end;
  }
  return { first, plain, packed: null };
}

export class KeptTaskList {
  private runs: Run[] = [];
  private byId = new Map<string, Entry>();
  /** The newest change the entries include; null until the first full read. */
  private seq: number | null = null;
  // One read or patch at a time: they share the entries.
  private turn: Promise<unknown> = Promise.resolve();

  constructor(
    private readonly store: Pick<Store, 'tasks' | 'changes'>,
    private readonly runLength = RUN_LENGTH,
    private readonly readPage = READ_PAGE,
  ) {}

  /** The list as its route serialises it, brought up to date first. */
  content(serialize: ListSerializer): Promise<Content> {
    const next = this.turn.then(() => this.bringUpToDate(serialize));
    this.turn = next.catch(() => undefined);
    return next;
  }

  private async bringUpToDate(serialize: ListSerializer): Promise<Content> {
    const { floor, latest } = await this.store.changes.bounds();
    // Changes forgotten before they were applied, or a feed that went back (another database):
    // only a full read is sure.
    if (this.seq === null || floor > this.seq || latest < this.seq) {
      await this.readAll(serialize, latest);
    } else if (latest > this.seq && !(await this.patch(serialize))) {
      await this.readAll(serialize, latest);
    }
    return this.snapshot();
  }

  /** The bytes as they are now: later patches make new runs' bytes, never change these. */
  private snapshot(): Content {
    const runs = this.runs.filter((r) => r.entries.length > 0);
    const made = runs.map((run, i) => {
      if (!run.made || run.made.first !== (i === 0)) run.made = make(run, i === 0);
      return run.made;
    });
    let plain: Buffer | null = null;
    return {
      body: () => (plain ??= Buffer.concat([HEAD_BYTES, ...made.map((m) => m.plain), TAIL_BYTES])),
      async gzip() {
        const segments = await Promise.all([
          segmentOf(HEAD_BYTES),
          ...made.map((m, i) => {
            const after = made[i - 1] ?? null;
            if (m.packed?.after !== after) {
              m.packed = { after, segment: segmentOf(m.plain, after?.plain) };
            }
            return m.packed.segment;
          }),
          segmentOf(TAIL_BYTES),
        ]);
        return gzipOf(segments);
      },
    };
  }

  private async readAll(serialize: ListSerializer, latest: number): Promise<void> {
    // Changes committed while reading come again in the next patch, which is harmless. What was
    // kept stays until the whole list is read: a read that fails leaves it as it was.
    const runs: Run[] = [];
    const byId = new Map<string, Entry>();
    for (let after: ListKey | null = null; ;) {
      const tasks = await this.store.tasks.page(after, this.readPage);
      for (const t of tasks) {
        const entry = { id: t.id, createdAt: t.createdAt, json: one(serialize, t) };
        byId.set(entry.id, entry);
        let run = runs[runs.length - 1];
        if (!run || run.entries.length >= this.runLength) {
          // A full run is made at once: its tasks' own buffers can go before the next page.
          if (run) run.made = make(run, runs.length === 1);
          run = { entries: [], made: null };
          runs.push(run);
        }
        run.entries.push(entry);
      }
      if (tasks.length < this.readPage) break;
      after = tasks[tasks.length - 1];
      // Other requests are answered between pages.
      await nextTurn();
    }
    this.runs = runs;
    this.byId = byId;
    this.seq = latest;
  }

  /** Applies the changes since the last look; false when there are too many for a patch. */
  private async patch(serialize: ListSerializer): Promise<boolean> {
    const changes = await this.store.changes.after(this.seq ?? 0, MOST_PATCHED + 1);
    if (changes.length > MOST_PATCHED) return false;
    const touched = new Set<string>();
    for (const c of changes) if (c.kind === 'task') touched.add(c.id);
    // Read as they are now; a task gone since its change is gone from the list.
    const now = new Map((await this.store.tasks.byIds([...touched])).map((t) => [t.id, t]));
    for (const id of touched) {
      const task = now.get(id);
      this.remove(id);
      if (task) this.add({ id, createdAt: task.createdAt, json: one(serialize, task) });
    }
    // Oldest first: the last is the newest.
    this.seq = changes.at(-1)?.seq ?? this.seq;
    return true;
  }

  /** The run that holds `key`'s place: the first whose last entry is not before it. */
  private runFor(key: Key): Run | undefined {
    const runs = this.runs.filter((r) => r.entries.length > 0);
    if (runs.length !== this.runs.length) this.runs = runs;
    return this.runs[Math.min(place(this.runs, key, lastOf), this.runs.length - 1)];
  }

  private add(entry: Entry): void {
    const run = this.runFor(entry);
    if (!run) {
      this.runs.push({ entries: [entry], made: null });
    } else {
      run.entries.splice(
        place(run.entries, entry, (e) => e),
        0,
        entry,
      );
      run.made = null;
      if (run.entries.length >= 2 * this.runLength) {
        const at = this.runs.indexOf(run);
        const rest = run.entries.splice(this.runLength);
        this.runs.splice(at + 1, 0, { entries: rest, made: null });
      }
    }
    this.byId.set(entry.id, entry);
  }

  private remove(id: string): void {
    const kept = this.byId.get(id);
    if (!kept) return;
    const run = this.runFor(kept);
    const at = run ? run.entries.indexOf(kept) : -1;
    if (run && at >= 0) {
      run.entries.splice(at, 1);
      run.made = null;
    }
    this.byId.delete(id);
  }
}

/** One task as the list serialiser writes it inside the list. */
function one(serialize: ListSerializer, task: Parameters<typeof taskJson>[0]): Buffer {
  const text = serialize({ tasks: [taskJson(task)] });
  if (!text.startsWith(HEAD) || !text.endsWith(TAIL)) {
    throw new Error('The task list serialiser wrote an unexpected shape');
  }
  return Buffer.from(text.slice(HEAD.length, text.length - TAIL.length));
}
