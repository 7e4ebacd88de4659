/** The forms' title check: empty or only blanks is refused. */
export function titleError(title: string): string | null {
  return title.trim() === '' ? 'Title is required' : null;
}
