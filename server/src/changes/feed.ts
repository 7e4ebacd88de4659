// Pages of the change feed, each change with its record as its list route sends it now.
import type { Store, StoredChange } from '../db';
import { activityJson, projectJson, taskJson, userJson } from '../http/json';
import type {
  Change,
  ChangeKind,
  ChangeRecords,
  ChangesPage,
  CommentJson,
  HistoryEntryJson,
} from '@vorla/contract';

/** Each kind's records of `ids` that its list shows now; a record missing is not in its list. */
type Loaders = { [K in ChangeKind]: (ids: string[]) => Promise<Map<string, ChangeRecords[K]>> };

function loadersFor(store: Store): Loaders {
  const byId = <R extends { id: string }, J>(records: R[], json: (r: R) => J) =>
    new Map(records.map((r) => [r.id, json(r)]));
  return {
    task: async (ids) => byId(await store.tasks.byIds(ids), taskJson),
    project: async (ids) => byId(await store.projects.byIds(ids), projectJson),
    // The member list holds the active members only.
    user: async (ids) =>
      byId(
        (await store.users.byIds(ids)).filter((u) => !u.disabled),
        userJson,
      ),
    comment: async (ids) =>
      byId(
        (await store.activity.byIds(ids)).filter((a) => a.kind === 'comment'),
        (a) => activityJson(a) as CommentJson,
      ),
    history: async (ids) =>
      byId(
        (await store.activity.byIds(ids)).filter((a) => a.kind === 'history'),
        (a) => activityJson(a) as HistoryEntryJson,
      ),
  };
}

export const FORGOTTEN_MESSAGE =
  'The changes since then are no longer kept; reload the lists to catch up';

/** Only the last change of each record: each carries the record as it is now. */
function lastOfEach(changes: StoredChange[]): StoredChange[] {
  const seen = new Set<string>();
  const kept: StoredChange[] = [];
  for (let i = changes.length - 1; i >= 0; i--) {
    const key = `${changes[i].kind}:${changes[i].id}`;
    if (seen.has(key)) continue;
    seen.add(key);
    kept.push(changes[i]);
  }
  return kept.reverse();
}

export class ChangeFeed {
  private readonly loaders: Loaders;

  constructor(
    private readonly store: Store,
    /** The most changes one page reads. */
    readonly pageLimit: number,
  ) {
    this.loaders = loadersFor(store);
  }

  async latest(): Promise<number> {
    return (await this.store.changes.bounds()).latest;
  }

  /**
   * The changes after `after`, or null when some of them are no longer kept (or `after` is
   * from another database's feed).
   */
  async page(after: number, limit = this.pageLimit): Promise<ChangesPage | null> {
    const { floor, latest } = await this.store.changes.bounds();
    if (after < floor || after > latest) return null;
    const rows = await this.store.changes.after(after, limit + 1);
    const more = rows.length > limit;
    const read = more ? rows.slice(0, limit) : rows;
    return {
      changes: await this.withRecords(lastOfEach(read)),
      latest: Math.max(latest, read.at(-1)?.seq ?? 0),
      more,
    };
  }

  /** The changes with their records as they are now; one whose record is gone is a delete. */
  async withRecords(changes: StoredChange[]): Promise<Change[]> {
    const wanted = new Map<ChangeKind, string[]>();
    for (const c of changes) {
      if (c.op !== 'upsert') continue;
      const ids = wanted.get(c.kind);
      if (ids) ids.push(c.id);
      else wanted.set(c.kind, [c.id]);
    }
    const found = new Map<ChangeKind, Map<string, ChangeRecords[ChangeKind]>>();
    for (const [kind, ids] of wanted) found.set(kind, await this.loaders[kind](ids));
    return changes.map(({ seq, kind, id, op }): Change => {
      const record = op === 'upsert' ? found.get(kind)?.get(id) : undefined;
      // The record went after this change was made; its own delete follows later in the feed.
      return (record ? { seq, kind, id, op, record } : { seq, kind, id, op: 'delete' }) as Change;
    });
  }
}
