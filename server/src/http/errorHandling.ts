import { isUtf8 } from 'node:buffer';

import type { FastifyError, FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';

import { ClientError } from '../errors';
import { holdsLoneSurrogate, MAX_JSON_DEPTH, nestsDeeperThan } from './jsonDepth';
import { guardPatchBodies } from './patchBodies';
import { bindRefusals } from './refusals';
import { SECURITY_HEADERS } from './securityHeaders';
import { RepeatedFaults } from './repeatedFaults';
import { REQUEST_ID_HEADER } from './requestId';
import { refusedText, storageFault } from './storageFaults';

// Client faults that Fastify raises itself, with messages of our own (theirs can carry internals).
const INVALID_JSON = 'Request body is not valid JSON';
const FRAMEWORK_MESSAGES: Record<string, string> = {
  FST_ERR_CTP_INVALID_JSON_BODY: INVALID_JSON,
  FST_ERR_CTP_EMPTY_JSON_BODY: INVALID_JSON,
  FST_ERR_CTP_BODY_TOO_LARGE: 'Request body is too large',
  FST_ERR_CTP_INVALID_MEDIA_TYPE: 'Unsupported content type; send application/json',
  FST_ERR_BAD_URL: 'Malformed request address',
};

const TOO_DEEP = `Request body is nested too deeply (at most ${MAX_JSON_DEPTH} levels)`;
const NOT_UNICODE = 'Request body holds text that is not valid Unicode';
const NOT_UTF8 = 'Request body is not valid UTF-8';

// By status, for client faults without a text of their own.
const STATUS_MESSAGES: Record<number, string> = {
  403: 'Not allowed',
  404: 'Not found',
  405: 'Method not allowed',
  406: 'Cannot answer in an accepted form',
  411: 'Length required',
  413: 'Request body is too large',
  414: 'Request address is too long',
  415: 'Unsupported content type; send application/json',
  416: 'Range not satisfiable',
  431: 'Request headers are too large',
};

function clientFaultMessage(error: FastifyError): string {
  if (error instanceof SyntaxError) return INVALID_JSON;
  return (
    FRAMEWORK_MESSAGES[error.code] ?? STATUS_MESSAGES[error.statusCode ?? 400] ?? 'Bad request'
  );
}

/**
 * Faults the router raises before any handler runs (a malformed address, for one). No hook runs
 * for these replies, so they carry the security headers and the request id themselves.
 */
export function answerFrameworkError(
  error: FastifyError,
  request: FastifyRequest,
  reply: FastifyReply,
): void {
  void reply
    .code(error.statusCode ?? 400)
    .headers(SECURITY_HEADERS)
    .header(REQUEST_ID_HEADER, request.id)
    .send({ message: clientFaultMessage(error) });
}

function isApiPath(url: string): boolean {
  return url === '/api' || url.startsWith('/api/') || url.startsWith('/api?');
}

/**
 * Every failure leaves as {"message": ...}; server faults are logged and answered with a
 * fixed text, never with their details. Refused request fields leave with the text their
 * schema names (a ClientError, like any other refusal).
 */
export function installErrorHandling(
  app: FastifyInstance,
  spaFallback: ((req: FastifyRequest, reply: FastifyReply) => boolean) | null,
): void {
  const statusOf = new Map<string, number>();
  const repeated = new RepeatedFaults((kind, count) => {
    app.log.error(
      { kind, statusCode: statusOf.get(kind), repeated: count },
      `the same storage fault, ${count} more time${count === 1 ? '' : 's'}`,
    );
  });
  app.addHook('onClose', async () => repeated.flush());

  // Before any route is added, so every route's schema failures get their texts.
  app.addHook('onRoute', bindRefusals);
  app.addHook('onRoute', guardPatchBodies);

  // An empty JSON body is "no body" (some clients send the header on DELETE); a body that is not
  // UTF-8 is refused; anything else goes through Fastify's own parser, which refuses
  // prototype-poisoning keys. Deep nesting is refused by a scan first, so a hostile body costs no
  // more than reading it.
  const defaultJson = app.getDefaultJsonParser('error', 'error');
  app.addContentTypeParser('application/json', { parseAs: 'buffer' }, (req, body, done) => {
    const bytes = typeof body === 'string' ? Buffer.from(body) : body;
    // Decoding would quietly turn bad bytes into U+FFFD and store that.
    if (!isUtf8(bytes)) {
      done(new ClientError(400, NOT_UTF8), undefined);
      return;
    }
    const text = bytes.toString('utf8');
    if (text.trim() === '') {
      done(null, undefined);
      return;
    }
    if (nestsDeeperThan(text)) {
      done(new ClientError(400, TOO_DEEP), undefined);
      return;
    }
    defaultJson(req, text, (error, parsed) => {
      if (!error && holdsLoneSurrogate(parsed)) {
        done(new ClientError(400, NOT_UNICODE), undefined);
        return;
      }
      done(error, parsed);
    });
  });

  app.setErrorHandler((error: FastifyError | ClientError, request, reply) => {
    if (error instanceof ClientError) {
      return reply.code(error.statusCode).send({ message: error.message });
    }
    const status = error.statusCode ?? 500;
    if (status >= 400 && status < 500) {
      return reply.code(status).send({ message: clientFaultMessage(error) });
    }
    const refused = refusedText(error);
    if (refused) return reply.code(400).send({ message: refused });
    const fault = storageFault(error);
    const statusCode = fault?.statusCode ?? 500;
    // A storage fault repeats with every write until it is mended: logged once per interval.
    if (fault) statusOf.set(fault.kind, fault.statusCode);
    if (!fault || repeated.first(fault.kind)) {
      request.log.error(
        { err: error, statusCode, method: request.method, url: request.url },
        'request failed',
      );
    }
    return reply.code(statusCode).send({ message: fault?.message ?? 'Internal server error' });
  });

  app.setNotFoundHandler((request, reply) => {
    if (!isApiPath(request.url) && spaFallback?.(request, reply)) return reply;
    return reply.code(404).send({ message: 'Not found' });
  });
}
