// Every request has an id: the one a proxy in front sent as X-Request-Id when it is of a sane
// form, or a new one. It is sent back, written in each log line of the request and given in the
// body of every server fault, so the reply a person saw leads to the log lines behind it.
import { randomUUID } from 'node:crypto';
import type { IncomingMessage } from 'node:http';

import type { FastifyInstance, FastifyServerOptions } from 'fastify';

export const REQUEST_ID_HEADER = 'x-request-id';

// Short, and nothing that could break a log line or a header: no spaces, quotes or controls.
const GIVEN_ID = /^[A-Za-z0-9._~:/+=@-]{1,128}$/;

/** The proxy's id when it is one we can pass on as it is; otherwise a new one. */
export function requestIdOf(req: Pick<IncomingMessage, 'headers'>): string {
  const given = req.headers[REQUEST_ID_HEADER];
  return typeof given === 'string' && GIVEN_ID.test(given) ? given : randomUUID();
}

/** The log names it `requestId` too (`serverLog.ts`). */
export function requestIdOptions(): Pick<FastifyServerOptions, 'genReqId' | 'requestIdHeader'> {
  return { genReqId: requestIdOf, requestIdHeader: false };
}

function isErrorBody(payload: unknown): payload is { message: string } {
  return (
    typeof payload === 'object' &&
    payload !== null &&
    typeof (payload as { message?: unknown }).message === 'string'
  );
}

/** The id in every reply's headers, and in the body of every 5xx. */
export function installRequestId(app: FastifyInstance): void {
  app.addHook('onRequest', async (request, reply) => {
    void reply.header(REQUEST_ID_HEADER, request.id);
  });
  app.addHook('preSerialization', async (request, reply, payload) =>
    reply.statusCode >= 500 && isErrorBody(payload)
      ? { ...payload, requestId: request.id }
      : payload,
  );
}
