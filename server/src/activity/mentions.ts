// Who a comment mentions: "@" followed by a member's name, as the app's composer writes it.
import type { PersonRef } from './sentences';

// A name is mentioned where it ends: the next character must not go on a word ("@Ann" is not
// "@Anna"), and "@" must not sit inside a word (an e-mail address mentions nobody).
const WORD = /[\p{L}\p{N}_]/u;

/**
 * The ids of the members `text` mentions, in the order first mentioned. Names compare without
 * case; where several members' names fit at one "@" the longest wins ("@Ann Lee" over "@Ann").
 */
export function mentionedIds(text: string, members: readonly PersonRef[]): string[] {
  const names = members
    .map((m) => ({ id: m.id, name: m.name.trim().toLowerCase() }))
    .filter((m) => m.name !== '')
    .sort((a, b) => b.name.length - a.name.length);
  const lower = text.toLowerCase();
  const found: string[] = [];
  for (let at = lower.indexOf('@'); at !== -1; at = lower.indexOf('@', at + 1)) {
    if (at > 0 && WORD.test(lower[at - 1])) continue;
    const rest = lower.slice(at + 1);
    const match = names.find(
      (m) => rest.startsWith(m.name) && !WORD.test(rest.charAt(m.name.length)),
    );
    if (match && !found.includes(match.id)) found.push(match.id);
  }
  return found;
}
