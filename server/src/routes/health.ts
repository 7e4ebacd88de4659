// Probes for load balancers and container runtimes: open to everyone, nothing in them but a word,
// never kept by a cache, and left out of the request log (they come every few seconds).
import { Type } from '@sinclair/typebox';

import { described } from '../http/routeSchema';
import type { RoutesPlugin } from '../http/typeProvider';
import type { Readiness } from '../readiness';
import { ErrorBodySchema, Ref } from '@vorla/contract';

const tags = ['health'];

/**
 * Spread into both routes. Fastify logs requests and replies at info level, so a level of warn
 * drops those lines and still lets warnings and errors through.
 */
const probe = { config: { public: true }, logLevel: 'warn' } as const;

/**
 * `/health` leaves `readiness` alone on purpose of its contract: if it consulted the database, an
 * outage there would make a liveness probe restart a process that is working. `/ready` is the
 * route that asks.
 */
export const healthRoutes: RoutesPlugin<{ readiness: Readiness }> = async (app, { readiness }) => {
  app.get(
    '/health',
    {
      ...probe,
      schema: {
        operationId: 'getHealth',
        summary: 'Whether the server process answers',
        description:
          'Asks nothing of the database: for a liveness probe, which restarts on failure.',
        tags,
        response: {
          200: described(Type.Object({ status: Type.Literal('ok') }), 'The process answers'),
        },
      },
    },
    async (_request, reply) => {
      // Set before the return, because Fastify sends the returned object as the reply.
      void reply.header('cache-control', 'no-store');
      return { status: 'ok' as const };
    },
  );

  app.get(
    '/ready',
    {
      ...probe,
      schema: {
        operationId: 'getReadiness',
        summary: 'Whether the server can serve requests now',
        description:
          'Ready once its database answers and holds every migration and the start-up has written ' +
          'its first accounts: for a load balancer, which sends requests only to ready servers.',
        tags,
        response: {
          200: described(Type.Object({ status: Type.Literal('ready') }), 'Ready to serve'),
          503: described(
            Ref(ErrorBodySchema),
            'Not ready: starting, or the database cannot be reached or is not up to date; the message says which',
          ),
        },
      },
    },
    async (_request, reply) => {
      // Set ahead of the check so that the 200 and the 503 both carry it; a kept "not ready" would
      // hide the moment the server becomes ready.
      void reply.header('cache-control', 'no-store');
      const answer = await readiness.check();
      // The reason goes out as the error body's message, so its wording is seen by whoever calls
      // the probe.
      if (!answer.ready) return reply.code(503).send({ message: answer.reason });
      return { status: 'ready' as const };
    },
  );
};
