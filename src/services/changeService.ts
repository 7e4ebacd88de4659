import type { Change, ChangesPage } from '@vorla/contract';

import { isJsonObject } from '../models/json';
import type { ApiClient } from './apiClient';

const KINDS: ReadonlySet<string> = new Set(['task', 'project', 'user', 'comment', 'history']);

/**
 * One change as the wire carries it, or null for anything else: a change the app cannot read is
 * skipped rather than applied half-understood (the next download of the list mends it).
 */
export function readChange(value: unknown): Change | null {
  if (!isJsonObject(value)) return null;
  const { seq, kind, id, op, record } = value;
  if (typeof seq !== 'number' || !Number.isSafeInteger(seq) || seq < 1) return null;
  if (typeof kind !== 'string' || !KINDS.has(kind) || typeof id !== 'string') return null;
  if (op === 'delete') return { seq, kind, id, op } as Change;
  if (op !== 'upsert' || !isJsonObject(record)) return null;
  return { seq, kind, id, op, record } as unknown as Change;
}

/** The backend's change feed, page by page. */
export class ChangeService {
  constructor(private readonly api: ApiClient) {}

  /** The newest sequence number: the point to load the lists at and follow the feed from. */
  async latest(): Promise<number> {
    return (await this.page(null)).latest;
  }

  /**
   * The changes after `after` (a page of them: `more` says whether others follow). Fails as every request does; a 410 (the point is older than what
   * the backend keeps) and a 404 (no feed) reach the caller with their status.
   */
  async page(after: number | null): Promise<ChangesPage> {
    // Without `after` the backend sends no changes, only where the feed stands.
    const params = after === null ? undefined : { after };
    const { data } = await this.api.client.get<unknown>('/changes', { params });
    if (!isJsonObject(data)) throw new TypeError('Expected a page of changes');
    const latest = typeof data.latest === 'number' ? data.latest : NaN;
    if (!Number.isSafeInteger(latest) || latest < 0) throw new TypeError('A page without "latest"');
    const list = Array.isArray(data.changes) ? data.changes : [];
    const changes = list.map(readChange).filter((c): c is Change => c !== null);
    return { changes, latest, more: data.more === true };
  }
}
