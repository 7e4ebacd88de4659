// The deadline rule is shared with the app; the server's clock stays here.
export { normaliseDeadline } from '@vorla/contract';

/** The server's own clock as UTC ISO text. */
export function nowIso(): string {
  return new Date().toISOString();
}
