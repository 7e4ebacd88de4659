/*
 * Streams a reply's body as text through Node's HTTP client. The `live` flag ensures that `onEnd`
 * runs at most once and that nothing is reported after an abort.
 */
import { request as httpRequest } from 'node:http';

import type { EventStreamAdapter } from './eventStream.types';

/** Over Node's HTTP client, for tests whose environment has no streaming fetch. */
export const nodeEventStream = ((request, handlers) => {
  let live = true;
  const end = (error?: unknown) => {
    if (!live) return;
    live = false;
    handlers.onEnd(error);
  };
  const req = httpRequest(request.url, { headers: { ...request.headers } }, (res) => {
    if (!live) return;
    handlers.onOpen(res.statusCode ?? 0, res.headers['content-type'] ?? null);
    // Decoding in the stream keeps a character split across two chunks whole.
    res.setEncoding('utf8');
    res.on('data', (text: string) => {
      if (live) handlers.onText(text);
    });
    res.on('end', () => end());
    res.on('error', end);
  });
  req.on('error', end);
  req.end();
  return () => {
    // Cleared before `destroy`, so an error that this raises is not reported.
    live = false;
    req.destroy();
  };
}) satisfies EventStreamAdapter;
