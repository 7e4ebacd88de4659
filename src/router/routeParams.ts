/**
 * An id from a location (also one from a deep link): only a single, non-empty text counts.
 * It is only ever used as data; services encode it for their paths.
 */
export function routeId(value: unknown): string | null {
  if (typeof value !== 'string') return null;
  const id = value.trim();
  return id === '' || id.length > 200 ? null : value;
}
