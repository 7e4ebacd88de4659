import type { AppUser } from '../../models/user';

/** Ticks an id (appended, so the order of ticking is kept) or unticks it. */
export function toggleId(ids: readonly string[], id: string): string[] {
  return ids.includes(id) ? ids.filter((x) => x !== id) : [...ids, id];
}

/** The users whose ids are chosen, in the users list's order; ids of unknown users are dropped. */
export function chosenUsers(users: readonly AppUser[], ids: ReadonlySet<string>): AppUser[] {
  return users.filter((u) => ids.has(u.id));
}

/** The letter shown in an assignee's avatar. */
export function initialOf(name: string): string {
  const first = Array.from(name.trim())[0];
  return first ? first.toUpperCase() : '?';
}
