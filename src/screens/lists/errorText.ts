import { errorMessage } from '../../services/apiClient';

/**
 * The text the list tabs show after their fixed prefix: the message rule the forms use too, so a
 * lost connection reads "Could not connect to server. ..." rather than an exception's name. A
 * rejection that is not an Error is first wrapped in one carrying its description.
 */
export function errorText(error: unknown): string {
  return errorMessage(error instanceof Error ? error : new Error(describe(error)));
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
