import type { TaskItem } from '../../models/task';

const NON_ASCII = /[^\x00-\x7f]/;

/** Lower case without accents or other combining marks: "Café" and "CAFE" both read "cafe". */
export function foldText(text: string): string {
  // Plain ASCII has nothing to take apart; most titles are, and this keeps the first key fast.
  if (!NON_ASCII.test(text)) return text.toLowerCase();
  return text.normalize('NFD').replace(/\p{M}/gu, '').toLowerCase();
}

/** The folded words of a search text; blanks only give none. */
export function searchWords(query: string): string[] {
  return foldText(query)
    .split(/\s+/)
    .filter((w) => w !== '');
}

// Records are immutable, so a task's folded text is worked out once and kept with the record.
const folded = new WeakMap<TaskItem, string>();

function searchableText(task: TaskItem): string {
  let text = folded.get(task);
  if (text === undefined) {
    text = foldText(task.title) + '\n' + foldText(task.description);
    folded.set(task, text);
  }
  return text;
}

/** Folds every task's text ahead of the first key, when the field opens. */
export function prepareSearch(tasks: readonly TaskItem[]): void {
  for (const task of tasks) searchableText(task);
}

/** Whether the title or the description holds every word (each may sit in either). */
export function matchesWords(task: TaskItem, words: readonly string[]): boolean {
  const text = searchableText(task);
  for (const w of words) if (!text.includes(w)) return false;
  return true;
}

/** The tasks holding every word of `query`, in their order; the same array without words. */
export function searchTasks(tasks: readonly TaskItem[], query: string): readonly TaskItem[] {
  const words = searchWords(query);
  if (words.length === 0) return tasks;
  return tasks.filter((t) => matchesWords(t, words));
}

/** The empty result: "No tasks match" and the words as typed, in quotes. */
export function noMatchText(query: string): string {
  return `No tasks match "${query.trim().split(/\s+/).join(' ')}"`;
}
