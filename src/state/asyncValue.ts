/** The three states of a value that is fetched: a reload keeps the last value and error. */
export type AsyncValue<T> =
  | { kind: 'loading'; value?: T; error?: unknown }
  | { kind: 'data'; value: T }
  | { kind: 'error'; error: unknown; value?: T };

/** Loading again, carrying over whatever the previous state held. */
export function loading<T>(prev?: AsyncValue<T>): AsyncValue<T> {
  if (!prev) return { kind: 'loading' };
  const next: { kind: 'loading'; value?: T; error?: unknown } = { kind: 'loading' };
  if (prev.value !== undefined) next.value = prev.value;
  if (prev.kind !== 'data' && prev.error !== undefined) next.error = prev.error;
  return next;
}

export function data<T>(value: T): AsyncValue<T> {
  return { kind: 'data', value };
}

/** A failure; the last known value stays available for screens that want to keep it. */
export function failure<T>(error: unknown, prev?: AsyncValue<T>): AsyncValue<T> {
  return prev?.value !== undefined
    ? { kind: 'error', error, value: prev.value }
    : { kind: 'error', error };
}
