// The server's own log: one JSON line per event on stdout. Start, stop and every server fault
// are always written; a line per request only when asked for. Never tokens, passwords or bodies.
import { LogController, type FastifyServerOptions } from 'fastify';

export interface LogSettings {
  /** A line for every request, besides the faults. */
  requests?: boolean;
  /** Where the lines go; stdout unless given. */
  stream?: { write(line: string): void };
}

const REDACTED = [
  'req.headers.authorization',
  'req.headers.cookie',
  'req.body',
  'body',
  'password',
  'token',
  '*.password',
  '*.token',
];

export function logOptions(
  log: LogSettings = {},
): Pick<FastifyServerOptions, 'logger' | 'logController'> {
  return {
    logger: {
      level: 'info',
      redact: { paths: REDACTED, censor: '[hidden]' },
      ...(log.stream ? { stream: log.stream } : {}),
    },
    // Named as the reply header and error bodies name it (http/requestId.ts).
    logController: new LogController({
      disableRequestLogging: !log.requests,
      requestIdLogLabel: 'requestId',
    }),
  };
}
