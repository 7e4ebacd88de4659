/*
 * Hosts a loopback server for replies that may stay open, and formats the event stream text
 * written to them. The handler owns each response and may keep it for later writes; the server
 * tracks those still open so that `close` can end them.
 */
import { createServer, type IncomingMessage, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';

/** A loopback server whose handler writes each reply itself, for streamed bodies. */
export interface StreamServer {
  baseUrl: string;
  requests: IncomingMessage[];
  close(): Promise<void>;
}

export async function startStreamServer(
  handler: (req: IncomingMessage, res: ServerResponse) => void,
): Promise<StreamServer> {
  const requests: IncomingMessage[] = [];
  const open = new Set<ServerResponse>();
  const server = createServer((req, res) => {
    requests.push(req);
    open.add(res);
    res.on('close', () => open.delete(res));
    handler(req, res);
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  return {
    baseUrl: `http://127.0.0.1:${port}`,
    requests,
    close: () =>
      new Promise<void>((resolve) => {
        // An event stream does not end by itself, so open replies are destroyed first; otherwise
        // closing would wait for them.
        for (const res of open) res.destroy();
        server.closeAllConnections();
        server.close(() => resolve());
      }),
  };
}

/** Starts an event stream reply. */
export function openEvents(res: ServerResponse): void {
  res.writeHead(200, { 'content-type': 'text/event-stream', 'cache-control': 'no-cache' });
  // Sends the headers now, so the client sees the stream open before any event is written.
  res.flushHeaders();
}

/** One change event as the backend writes it. */
export function changeEvent(change: { seq: number } & Record<string, unknown>): string {
  // The sequence number doubles as the event id, which a reconnecting client can send back as
  // `Last-Event-ID`. The blank line ends the event.
  return `id: ${change.seq}\nevent: change\ndata: ${JSON.stringify(change)}\n\n`;
}
