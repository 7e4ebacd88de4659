// A stop with a deadline: the servers take no new connections, the requests and streams already
// open get until the deadline to end, and then the process goes whether they have or not.
import type { FastifyInstance } from 'fastify';

export type Ended = 'closed' | 'deadline';

/** Runs `close`, waiting for it at most `deadlineMs`. */
export async function closeWithin(close: () => Promise<void>, deadlineMs: number): Promise<Ended> {
  let timer: NodeJS.Timeout | undefined;
  const late = new Promise<Ended>((resolve) => {
    timer = setTimeout(() => resolve('deadline'), deadlineMs);
  });
  try {
    return await Promise.race([close().then((): Ended => 'closed'), late]);
  } finally {
    clearTimeout(timer);
  }
}

/** The connections the server still holds open. */
export function openConnections(app: FastifyInstance): Promise<number> {
  return new Promise((resolve) => {
    app.server.getConnections((error, count) => resolve(error ? 0 : count));
  });
}
