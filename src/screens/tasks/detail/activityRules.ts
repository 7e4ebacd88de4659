// How a task's activity reads: its lines, their times, and the "@" the composer offers.
import type { ActivityEntry } from '../../../models/activity';
import type { DateTime } from '../../../models/dateTime';

/** "just now", "5 min ago", "2 h ago", "3 d ago". */
export function timeAgo(then: DateTime | null, now: DateTime): string {
  if (!then) return '';
  const minutes = Math.floor((now.epochMillis() - then.epochMillis()) / 60_000);
  if (minutes < 1) return 'just now';
  if (minutes < 60) return `${minutes} min ago`;
  const hours = Math.floor(minutes / 60);
  if (hours < 24) return `${hours} h ago`;
  return `${Math.floor(hours / 24)} d ago`;
}

/** Who made a change or wrote a comment; the backend itself has no name. */
export function authorName(entry: ActivityEntry): string {
  return entry.author?.name ?? 'Vorla';
}

/** "Ann moved this to Done · 2 h ago". */
export function historyLine(entry: ActivityEntry, now: DateTime): string {
  const when = timeAgo(entry.createdAt, now);
  return `${authorName(entry)} ${entry.text}${when ? ` · ${when}` : ''}`;
}

/** "2 h ago", and "edited" once changed. */
export function commentMeta(entry: ActivityEntry, now: DateTime): string {
  const when = timeAgo(entry.createdAt, now);
  return entry.editedAt ? `${when} · edited` : when;
}

// The "@" being typed at the end of the text: not inside a word (an e-mail address), and short.
const TYPING_MENTION = /(?:^|[^\p{L}\p{N}_])@([^@\n]{0,40})$/u;

/** The members the "@" at the end of `text` may name, as many as `max`; none without one. */
export function mentionChoices<M extends { id: string; name: string }>(
  text: string,
  members: readonly M[],
  ownId: string | null,
  max = 5,
): M[] {
  const typed = TYPING_MENTION.exec(text);
  if (!typed) return [];
  const query = typed[1].toLowerCase();
  return members
    .filter((m) => m.id !== ownId && m.name.toLowerCase().startsWith(query))
    .filter((m) => m.name.toLowerCase() !== query)
    .slice(0, max);
}

/** The text with the "@" being typed completed to `name`. */
export function withMention(text: string, name: string): string {
  const typed = TYPING_MENTION.exec(text);
  if (!typed) return text;
  return `${text.slice(0, text.length - typed[1].length)}${name} `;
}
