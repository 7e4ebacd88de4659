import { createServer, type IncomingMessage, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';

export interface RecordedRequest {
  method: string;
  url: string;
  headers: Record<string, string | string[] | undefined>;
  /** The body parsed as JSON; the raw text when it is not JSON; undefined when empty. */
  body: unknown;
  /** The body exactly as received, for checks on key order. */
  rawBody: string;
}

export interface JsonReply {
  status?: number;
  /** Sent as JSON. */
  body?: unknown;
  /** Sent as it stands, with `contentType` (default "text/plain"). */
  raw?: string;
  contentType?: string;
  /** Wait this long before answering. */
  delayMs?: number;
}

export type JsonHandler = (req: Omit<RecordedRequest, 'rawBody'>) => JsonReply | Promise<JsonReply>;

export interface JsonServer {
  baseUrl: string;
  requests: RecordedRequest[];
  close(): Promise<void>;
}

function readBody(req: IncomingMessage): Promise<string> {
  return new Promise((resolve, reject) => {
    const chunks: Buffer[] = [];
    req.on('data', (c: Buffer) => chunks.push(c));
    // Decodes only after joining the chunks, since a multi-byte character may be split between two
    // of them.
    req.on('end', () => resolve(Buffer.concat(chunks).toString('utf8')));
    req.on('error', reject);
  });
}

function parse(raw: string): unknown {
  if (raw === '') return undefined;
  try {
    return JSON.parse(raw);
  } catch {
    return raw;
  }
}

/** A loopback HTTP server that records every request and answers through `handler`. */
export async function startJsonServer(handler: JsonHandler): Promise<JsonServer> {
  const requests: RecordedRequest[] = [];
  const timers = new Set<ReturnType<typeof setTimeout>>();

  const send = (res: ServerResponse, reply: JsonReply) => {
    // The client may have gone during a delay or a slow handler.
    if (res.destroyed) return;
    // `raw` wins over `body`; with neither, the reply has an empty body but is still typed as
    // JSON.
    const text = reply.raw ?? (reply.body === undefined ? '' : JSON.stringify(reply.body));
    const type = reply.contentType ?? (reply.raw === undefined ? 'application/json' : 'text/plain');
    res.writeHead(reply.status ?? 200, { 'Content-Type': type });
    res.end(text);
  };

  const server = createServer(async (req, res) => {
    const rawBody = await readBody(req);
    const recorded: RecordedRequest = {
      method: req.method ?? '',
      url: req.url ?? '',
      headers: { ...req.headers },
      body: parse(rawBody),
      rawBody,
    };
    requests.push(recorded);
    let reply: JsonReply;
    try {
      reply = await handler(recorded);
    } catch (e) {
      // A handler that throws or rejects becomes a 500 carrying the error's text, so the client is
      // not left waiting.
      reply = { status: 500, body: { message: String(e) } };
    }
    if (!reply.delayMs) {
      send(res, reply);
      return;
    }
    const timer = setTimeout(() => {
      timers.delete(timer);
      send(res, reply);
    }, reply.delayMs);
    timers.add(timer);
  });

  // Port 0 lets the system pick a free one, so servers in parallel test runs do not collide.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;

  return {
    baseUrl: `http://127.0.0.1:${port}`,
    requests,
    close: () =>
      new Promise<void>((resolve) => {
        // Pending delayed replies are dropped. Connections are then cut, because `server.close`
        // calls back only once they have all ended.
        timers.forEach(clearTimeout);
        timers.clear();
        server.close(() => resolve());
        server.closeAllConnections();
      }),
  };
}
