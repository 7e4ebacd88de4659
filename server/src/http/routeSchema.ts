// Pieces the route schemas share: the id in the address and the documented failures.
import { Type, type TSchema, type TUnsafe } from '@sinclair/typebox';

import { ErrorBodySchema, Ref, type ErrorBody } from '@vorla/contract';

export const ById = Type.Object({ id: Type.String({ description: 'The record id' }) });

const FAILURES = {
  400: 'The body is not valid JSON, or a field is refused: the message names it',
  404: 'There is no such record',
  413: 'The body is larger than 1 MiB',
  415: 'The body is not JSON',
  429: 'Too many sign-in attempts; the message says when to try again',
} as const;
type Failure = keyof typeof FAILURES;

/** Every route with a JSON body can refuse it in these ways. */
export const BODY_FAILURES = [400, 413, 415] as const;

/** The error body under each of `codes`, described. */
export function failures<const C extends readonly Failure[]>(
  ...codes: C
): Record<C[number], TUnsafe<ErrorBody>> {
  return Object.fromEntries(
    codes.map((code) => [code, { ...Ref(ErrorBodySchema), description: FAILURES[code] }]),
  ) as Record<C[number], TUnsafe<ErrorBody>>;
}

/** `schema` with the description a reply shows in the document. */
export function described<T extends TSchema>(schema: T, description: string): T {
  return { ...schema, description };
}

/** A reply without a body ("null" is how the document says so). */
export const NO_CONTENT = Type.Unsafe<undefined>({ type: 'null', description: 'Done; no body' });
