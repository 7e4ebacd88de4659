// The task list's JSON, kept one task at a time and patched by the records the change feed names,
// so a change costs the tasks it touched rather than a read and serialisation of every task.
import type { Store } from '../db';
import type { TaskList } from '@vorla/contract';
import { taskJson } from './json';

/** The list route's own serialiser: the kept bytes are exactly what it makes of a fresh list. */
export type ListSerializer = (list: TaskList) => string;

interface Entry {
  id: string;
  createdAt: string;
  json: Buffer;
}

const HEAD = '{"tasks":[';
const TAIL = ']}';
const [HEAD_BYTES, COMMA, TAIL_BYTES] = [HEAD, ',', TAIL].map((t) => Buffer.from(t));

/** More changes than this since the last look: reading the whole list again is cheaper. */
const MOST_PATCHED = 5000;

// The list's order: oldest first, ties by id (as the full read orders it).
function before(a: Entry, b: { createdAt: string; id: string }): boolean {
  return a.createdAt < b.createdAt || (a.createdAt === b.createdAt && a.id < b.id);
}

export class KeptTaskList {
  private entries: Entry[] = [];
  private readonly byId = new Map<string, Entry>();
  /** The newest change the entries include; null until the first full read. */
  private seq: number | null = null;
  // One read or patch at a time: they share the entries.
  private turn: Promise<unknown> = Promise.resolve();

  constructor(private readonly store: Pick<Store, 'tasks' | 'changes'>) {}

  /** The list as its route serialises it, brought up to date first. */
  bytes(serialize: ListSerializer): Promise<Buffer> {
    const next = this.turn.then(() => this.bringUpToDate(serialize));
    this.turn = next.catch(() => undefined);
    return next;
  }

  private async bringUpToDate(serialize: ListSerializer): Promise<Buffer> {
    const { floor, latest } = await this.store.changes.bounds();
    // Changes forgotten before they were applied, or a feed that went back (another database):
    // only a full read is sure.
    if (this.seq === null || floor > this.seq || latest < this.seq) {
      await this.readAll(serialize, latest);
    } else if (latest > this.seq && !(await this.patch(serialize))) {
      await this.readAll(serialize, latest);
    }
    // Copied once into one buffer: a joined string would be encoded again, on the event loop.
    const parts: Buffer[] = [HEAD_BYTES];
    let length = HEAD_BYTES.length + TAIL_BYTES.length;
    for (const [i, e] of this.entries.entries()) {
      if (i > 0) parts.push(COMMA);
      parts.push(e.json);
      length += e.json.length + (i > 0 ? 1 : 0);
    }
    parts.push(TAIL_BYTES);
    return Buffer.concat(parts, length);
  }

  private async readAll(serialize: ListSerializer, latest: number): Promise<void> {
    // Changes committed while reading come again in the next patch, which is harmless.
    const tasks = await this.store.tasks.list();
    this.entries = tasks.map((t) => ({
      id: t.id,
      createdAt: t.createdAt,
      json: one(serialize, t),
    }));
    this.byId.clear();
    for (const e of this.entries) this.byId.set(e.id, e);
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
      if (task) this.put({ id, createdAt: task.createdAt, json: one(serialize, task) });
      else this.remove(id);
    }
    // Oldest first: the last is the newest.
    this.seq = changes.at(-1)?.seq ?? this.seq;
    return true;
  }

  private put(entry: Entry): void {
    const kept = this.byId.get(entry.id);
    if (kept && kept.createdAt === entry.createdAt) {
      kept.json = entry.json;
      return;
    }
    if (kept) this.remove(entry.id);
    this.entries.splice(this.place(entry), 0, entry);
    this.byId.set(entry.id, entry);
  }

  private remove(id: string): void {
    const kept = this.byId.get(id);
    if (!kept) return;
    const at = this.place(kept);
    if (this.entries[at] === kept) this.entries.splice(at, 1);
    this.byId.delete(id);
  }

  /** The index of the first entry not before `key`. */
  private place(key: { createdAt: string; id: string }): number {
    let low = 0;
    let high = this.entries.length;
    while (low < high) {
      const mid = (low + high) >>> 1;
      if (before(this.entries[mid], key)) low = mid + 1;
      else high = mid;
    }
    return low;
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
