// Prometheus's scrape address, /metrics beside the API, for whoever holds the metrics token. Off
// (404 saying how to turn it on) without one. Every reply is counted, this one's too.
import { createHash, timingSafeEqual } from 'node:crypto';

import type { FastifyInstance, FastifyRequest } from 'fastify';

import type { ServerMetrics } from '../metrics/serverMetrics';

export const METRICS_PATH = '/metrics';

const digest = (text: string) => createHash('sha256').update(text).digest();

/** Whether the request carries `token` as its bearer token; the same time whatever it sends. */
function holdsToken(request: FastifyRequest, expected: Buffer): boolean {
  const header = request.headers.authorization;
  const sent = typeof header === 'string' ? /^Bearer\s+(\S+)\s*$/i.exec(header)?.[1] : undefined;
  return timingSafeEqual(digest(sent ?? ''), expected) && sent !== undefined;
}

export function installMetrics(
  app: FastifyInstance,
  metrics: ServerMetrics | null,
  token: string | null,
): void {
  if (metrics) {
    app.addHook('onResponse', async (request, reply) => {
      metrics.answered({
        method: request.method,
        route: request.routeOptions.url ?? null,
        status: reply.statusCode,
        seconds: reply.elapsedTime / 1000,
      });
    });
  }
  const expected = token ? digest(token) : null;
  app.get(METRICS_PATH, { logLevel: 'warn' }, async (request, reply) => {
    void reply.header('cache-control', 'no-store');
    if (!metrics || !expected) {
      return reply
        .code(404)
        .send({ message: 'Metrics are off; set VORLA_METRICS_TOKEN to turn them on' });
    }
    if (!holdsToken(request, expected)) {
      return reply
        .code(401)
        .header('www-authenticate', 'Bearer realm="metrics"')
        .send({ message: 'The metrics token is missing or wrong' });
    }
    return reply.type(metrics.contentType).send(await metrics.text());
  });
}
