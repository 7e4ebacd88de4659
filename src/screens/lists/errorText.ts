/**
 * The text the list tabs show after their fixed prefix: the error's own string form. A rejection
 * that is not an Error is first wrapped in one carrying its description, so every kind of failure
 * reads the same way ("Error: ..." / "AxiosError: ...").
 */
export function errorText(error: unknown): string {
  if (error instanceof Error) return String(error);
  return String(new Error(describe(error)));
}

function describe(value: unknown): string {
  if (typeof value === 'string') return value;
  try {
    const json = JSON.stringify(value);
    if (json !== undefined) return json;
  } catch {
    // Cyclic or otherwise unprintable: fall back to the plain string form.
  }
  return String(value);
}
