// Pieces the route schemas share: the id in the address, the failure replies, and the replies a
// route gives because of how it is declared (signed in or public, with a body, with parameters).
import { Type, type TSchema, type TUnsafe } from '@sinclair/typebox';
import type { RouteOptions } from 'fastify';

import { ErrorBodySchema, Ref, type ErrorBody } from '@vorla/contract';

export const ById = Type.Object({ id: Type.String({ description: 'The record id' }) });

/** The token the guard asks for, as the document names it. */
const SIGNED_IN_SECURITY = [{ bearer: [] }];

const FAILURES = {
  400: 'Refused; the message says why',
  401: 'Sign-in required: no token, or one that has expired, was withdrawn or belongs to a disabled account',
  403: 'Your role may not do this',
  404: 'There is no such record',
  409: 'Refused: it conflicts with what is stored; the message says how',
  413: 'The body is larger than 1 MiB',
  415: 'The body is not JSON',
  429: 'Too many sign-in attempts; the message and Retry-After say when to try again',
  500: 'An unexpected fault of the server; the message is a fixed text',
  503: 'The database cannot be reached or written right now, or is busy; nothing was saved',
  507: "The server's disk is full; nothing was saved",
} as const;
type Failure = keyof typeof FAILURES;

/** Response headers, as the document lists them beside a reply; each one is always sent. */
type Headers = Record<string, TSchema>;

const FAILURE_HEADERS: Partial<Record<Failure, Headers>> = {
  429: {
    'Retry-After': Type.Integer({ minimum: 1, description: 'Seconds until the next attempt' }),
  },
};

/** `schema` with the description a reply shows in the document. */
export function described<T extends TSchema>(schema: T, description: string): T {
  return { ...schema, description };
}

/** `schema` with the headers its reply always carries. */
export function withHeaders<T extends TSchema>(schema: T, headers: Headers): T {
  return { ...schema, headers };
}

export function failure(code: Failure, description: string = FAILURES[code]): TUnsafe<ErrorBody> {
  const reply = described(Ref(ErrorBodySchema), description);
  const headers = FAILURE_HEADERS[code];
  return headers ? withHeaders(reply, headers) : reply;
}

/** The error body under each of `codes`, described. */
export function failures<const C extends readonly Failure[]>(
  ...codes: C
): Record<C[number], TUnsafe<ErrorBody>> {
  return Object.fromEntries(codes.map((code) => [code, failure(code)])) as Record<
    C[number],
    TUnsafe<ErrorBody>
  >;
}

/** What a failing store answers; the guard reads the store, so every signed-in route has them. */
export const STORAGE_FAULTS = failures(503, 507);

/** A reply without a body ("null" is how the document says so). */
export const NO_CONTENT = Type.Unsafe<undefined>({ type: 'null', description: 'Done; no body' });

// Fastify reads a body on these, with or without a body schema (a DELETE may carry one).
const BODY_METHODS = new Set(['POST', 'PUT', 'PATCH', 'DELETE']);

interface Declared {
  body?: unknown;
  params?: unknown;
  querystring?: unknown;
  response?: Record<string, unknown>;
}

/** Why a route may answer 400, from what it reads. */
function refusalCauses(method: string, schema: Declared): string[] {
  const causes: string[] = [];
  if (schema.body) causes.push('the body is not valid JSON, or a field is refused');
  else if (BODY_METHODS.has(method)) causes.push('a body sent is not valid JSON');
  if (schema.params) causes.push('the address is malformed');
  if (schema.querystring) causes.push('a query parameter is refused');
  return causes;
}

/**
 * Completes an API route's replies with those it gives because of how it is declared: the
 * guard's 401 (and its security requirement) unless it is public, the body refusals of a
 * method that has a body, the 400 of an address or query that can be refused, the stores'
 * faults behind the guard, and 500 everywhere. What the route declares itself comes first.
 */
export function declareReplies(route: RouteOptions): void {
  const schema = (route.schema ?? {}) as Declared;
  const methods = [route.method].flat();
  const signedIn = route.config?.public !== true;
  const causes = methods.flatMap((method) => refusalCauses(method, schema));
  const given: Record<string, unknown> = {
    ...(causes.length > 0 && { 400: failure(400, `Refused: ${[...new Set(causes)].join('; ')}`) }),
    ...(signedIn && failures(401)),
    ...(methods.some((m) => BODY_METHODS.has(m)) && failures(413, 415)),
    ...failures(500),
    ...(signedIn && STORAGE_FAULTS),
  };
  route.schema = {
    ...route.schema,
    ...(signedIn && { security: SIGNED_IN_SECURITY }),
    response: { ...given, ...schema.response },
  };
}
