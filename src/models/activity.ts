import { DateTime } from './dateTime';
import { isJsonObject, present, textAt, idAt, type JsonObject } from './json';
import { AppUser } from './user';

/** One entry of a task's activity: a history entry written by the backend, or a comment. */
export class ActivityEntry {
  private constructor(
    readonly kind: 'history' | 'comment',
    readonly id: string,
    readonly taskId: string,
    /** Orders a task's activity; the backend pages by it. */
    readonly position: number,
    /** Null for a change the backend made itself. */
    readonly author: AppUser | null,
    readonly text: string,
    readonly createdAt: DateTime | null,
    readonly editedAt: DateTime | null,
  ) {
    Object.freeze(this);
  }

  /** Lenient: odd values fall back to defaults; never throws. */
  static fromJson(json: JsonObject): ActivityEntry {
    const author = present(json, 'author');
    const position = present(json, 'position');
    return new ActivityEntry(
      textAt(json, 'kind') === 'comment' ? 'comment' : 'history',
      idAt(json) ?? '',
      textAt(json, 'taskId') ?? '',
      typeof position === 'number' && Number.isFinite(position) ? position : 0,
      isJsonObject(author) ? AppUser.fromJson(author) : null,
      textAt(json, 'text') ?? '',
      DateTime.parse(present(json, 'createdAt')),
      DateTime.parse(present(json, 'editedAt')),
    );
  }
}

/** Entries in the backend's order, each id once (the later copy wins). */
export function mergeEntries(
  held: readonly ActivityEntry[],
  incoming: readonly ActivityEntry[],
): ActivityEntry[] {
  const byId = new Map(held.map((e) => [e.id, e]));
  for (const e of incoming) byId.set(e.id, e);
  return [...byId.values()].sort((a, b) => a.position - b.position);
}
