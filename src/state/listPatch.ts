import type { Change, ChangeKind } from '@vorla/contract';

import type { JsonObject } from '../models/json';

/** Records to put in a list by id (new or replacing) and ids to take out. */
export interface ListPatch<T> {
  upserts: readonly T[];
  removals: readonly string[];
}

/** Negative when `a` comes before `b` in the backend's list. */
export type ListOrder<T> = (a: T, b: T) => number;

/**
 * A new list with the patch applied, or the same list when it changes nothing. A replaced record
 * keeps its place unless the order moves it; a new one goes where the order puts it, after its
 * equals (so without an order, or without the keys, at the end). A record equal to the held one
 * (`sameAs`) changes nothing.
 */
export function applyToList<T extends { readonly id: string; sameAs?(other: T): boolean }>(
  list: T[],
  patch: ListPatch<T>,
  order?: ListOrder<T>,
): T[] {
  const removals = new Set(patch.removals);
  // The last upsert of an id wins; a removal after it in the same patch is not expected.
  const upserts = new Map<string, T>();
  for (const item of patch.upserts) {
    upserts.set(item.id, item);
    removals.delete(item.id);
  }
  if (removals.size === 0 && upserts.size <= FEW) return applyFew(list, upserts, order);
  let changed = false;
  const next: T[] = [];
  for (const held of list) {
    if (removals.has(held.id)) {
      changed = true;
      continue;
    }
    const fresh = upserts.get(held.id);
    // A record brought again unchanged (the feed's echo of one's own write) keeps the held one.
    if (fresh === undefined || fresh === held || held.sameAs?.(fresh)) {
      next.push(held);
      upserts.delete(held.id);
      continue;
    }
    changed = true;
    if (order && order(held, fresh) !== 0) continue; // moves: placed below
    next.push(fresh);
    upserts.delete(held.id);
  }
  for (const item of upserts.values()) {
    changed = true;
    insertInOrder(next, item, order);
  }
  return changed ? next : list;
}

/** Up to this many upserts the list is copied and patched in place of being rebuilt. */
const FEW = 4;

/** `applyToList` for a few upserts and no removals: one pass of plain id comparisons. */
function applyFew<T extends { readonly id: string; sameAs?(other: T): boolean }>(
  list: T[],
  upserts: Map<string, T>,
  order: ListOrder<T> | undefined,
): T[] {
  const wanted = [...upserts.keys()];
  const found = new Map<string, number>();
  for (let i = 0; i < list.length && found.size < wanted.length; i++) {
    const id = list[i].id;
    for (const want of wanted) {
      if (id === want && !found.has(want)) found.set(want, i);
    }
  }
  let next: T[] | null = null;
  const moved = new Set<number>();
  const placed: T[] = [];
  for (const [id, fresh] of upserts) {
    const at = found.get(id);
    if (at === undefined) {
      placed.push(fresh);
      continue;
    }
    const held = list[at];
    if (fresh === held || held.sameAs?.(fresh)) continue;
    next ??= list.slice();
    if (order && order(held, fresh) !== 0) {
      moved.add(at);
      placed.push(fresh);
    } else {
      next[at] = fresh;
    }
  }
  if (next === null && placed.length === 0) return list;
  let out = next ?? list.slice();
  if (moved.size > 0) out = out.filter((_, i) => !moved.has(i));
  for (const item of placed) insertInOrder(out, item, order);
  return out;
}

function insertInOrder<T>(list: T[], item: T, order?: ListOrder<T>): void {
  let at = list.length;
  // New records are mostly the newest, so the search starts at the end.
  if (order) while (at > 0 && order(list[at - 1], item) > 0) at--;
  list.splice(at, 0, item);
}

function compareText(a: string | undefined, b: string | undefined): number {
  if (a === undefined || b === undefined || a === b) return 0;
  return a < b ? -1 : 1;
}

/**
 * The reference backend lists tasks and projects by creation time, then id. Records without a
 * creation time compare equal, so they keep their places and new ones go last.
 */
export function byCreation<T extends { readonly id: string; readonly createdAt?: string }>(
  a: T,
  b: T,
): number {
  if (a.createdAt === undefined || b.createdAt === undefined) return 0;
  return compareText(a.createdAt, b.createdAt) || compareText(a.id, b.id);
}

/** Members by name, then e-mail, compared character by character as the backend does. */
export function byName<T extends { readonly name: string; readonly email: string }>(
  a: T,
  b: T,
): number {
  return compareText(a.name, b.name) || compareText(a.email, b.email);
}

/** The changes of one kind as a patch: the last change of each id decides. */
export function patchOf<T extends { id: string }>(
  changes: readonly Change[],
  kind: ChangeKind,
  read: (json: JsonObject) => T,
): ListPatch<T> {
  const last = new Map<string, Change>();
  for (const change of changes) {
    if (change.kind !== kind) continue;
    last.delete(change.id);
    last.set(change.id, change);
  }
  const upserts: T[] = [];
  const removals: string[] = [];
  for (const change of last.values()) {
    if (change.op === 'delete') removals.push(change.id);
    else upserts.push(read(change.record as unknown as JsonObject));
  }
  return { upserts, removals };
}
