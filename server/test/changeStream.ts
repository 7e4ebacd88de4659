// A client of the change stream as an app holds it: a streaming request with the token in the
// Authorization header, read by a standard server-sent events parser.
import { get } from 'node:http';

import { createParser, type EventSourceMessage } from 'eventsource-parser';

import { until } from './support';

export interface StreamClient {
  status: number;
  headers: Headers;
  /** The reply's body when the stream was refused. */
  refusal: unknown;
  events: EventSourceMessage[];
  comments: string[];
  /** Every byte of the body as received, for checks of the wire form. */
  text(): string;
  /** The server ended the stream. */
  ended(): boolean;
  /** The data of the events named `event`, parsed. */
  data<T = unknown>(event: string): T[];
  /** Waits until `check` of the stream holds. */
  waitFor<T>(check: (s: StreamClient) => T): Promise<NonNullable<T>>;
  close(): Promise<void>;
}

export interface StreamOptions {
  token?: string;
  after?: number | string;
  lastEventId?: number | string;
  headers?: Record<string, string>;
}

/**
 * Each stream on a connection of its own, ended with it: a pooled connection left half-used
 * would hold the server's close until its time-out.
 */
export function openStream(baseUrl: string, o: StreamOptions = {}): Promise<StreamClient> {
  const headers: Record<string, string> = { accept: 'text/event-stream', ...o.headers };
  if (o.token) headers.authorization = `Bearer ${o.token}`;
  if (o.lastEventId !== undefined) headers['last-event-id'] = String(o.lastEventId);
  const query = o.after === undefined ? '' : `?after=${o.after}`;
  const events: EventSourceMessage[] = [];
  const comments: string[] = [];
  let raw = '';
  let ended = false;
  return new Promise((resolve, reject) => {
    const request = get(`${baseUrl}/api/changes/stream${query}`, { headers, agent: false });
    request.once('error', reject);
    request.once('response', (res) => {
      const reading = new Promise<void>((done) => {
        res.once('close', () => {
          ended = true;
          done();
        });
      });
      const parser = createParser({
        onEvent: (e) => events.push(e),
        onComment: (c) => comments.push(c),
      });
      res.setEncoding('utf8');
      res.on('data', (text: string) => {
        raw += text;
        if (res.statusCode === 200) parser.feed(text);
      });
      const client: StreamClient = {
        status: res.statusCode ?? 0,
        headers: new Headers(
          Object.entries(res.headers).map(([k, v]): [string, string] => [
            k,
            Array.isArray(v) ? v.join(', ') : (v ?? ''),
          ]),
        ),
        get refusal() {
          return res.statusCode === 200 || !raw ? null : JSON.parse(raw);
        },
        events,
        comments,
        text: () => raw,
        ended: () => ended,
        data: <T>(event: string) =>
          events.filter((e) => e.event === event).map((e) => JSON.parse(e.data) as T),
        waitFor: (check) => until(() => check(client)),
        async close() {
          request.destroy();
          await reading;
        },
      };
      if (res.statusCode === 200) resolve(client);
      else void reading.then(() => resolve(client));
    });
  });
}
