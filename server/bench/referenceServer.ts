// How a reference process listens: on a port of the system's choice, telling its parent where.
import type { FastifyInstance } from 'fastify';

/** Listens, prints "listening at <url>" for the parent, and closes on SIGTERM. */
export function listenForParent(app: FastifyInstance): void {
  app.listen({ host: '127.0.0.1', port: 0 }).then(
    (url) => process.stdout.write(`listening at ${url}\n`),
    (e: unknown) => {
      process.stderr.write(`${String(e)}\n`);
      process.exit(1);
    },
  );
  process.once('SIGTERM', () => void app.close().then(() => process.exit(0)));
}
