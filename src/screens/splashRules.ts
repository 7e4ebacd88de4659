import { gotNoReply, statusOf } from '../services/restRules';

export const UNREACHABLE_TEXT = "Can't reach the server";
export const NOT_UNDERSTOOD_TEXT = 'The server sent an answer the app does not understand.';

/**
 * What the splash screen says when the stored session could not be checked: that no answer came,
 * or what the server that did answer sent instead of the signed-in user.
 */
export function sessionCheckText(failure: unknown): string {
  const status = statusOf(failure);
  if (status !== undefined) return `The server answered with an error (HTTP ${status}).`;
  // A reply of the wrong shape (a sign-in page of a public network, another site) fails to read.
  if (failure === undefined || gotNoReply(failure)) return UNREACHABLE_TEXT;
  return NOT_UNDERSTOOD_TEXT;
}
