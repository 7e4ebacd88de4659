import type { EventStreamAdapter } from './eventStream.types';

/**
 * Over fetch and a readable body: the browser's own, and on Android Expo's fetch, which streams
 * the body as it arrives (React Native's XMLHttpRequest would keep the whole text of a
 * long-lived request).
 */
export const eventStream = ((request, handlers) => {
  const abort = new AbortController();
  let live = true;
  const end = (error?: unknown) => {
    if (!live) return;
    live = false;
    handlers.onEnd(error);
  };
  void (async () => {
    const reply = await fetch(request.url, {
      headers: { ...request.headers },
      signal: abort.signal,
      cache: 'no-store',
    });
    if (!live) return;
    handlers.onOpen(reply.status, reply.headers.get('content-type'));
    if (!reply.body) return end();
    const reader = reply.body.pipeThrough(new TextDecoderStream()).getReader();
    for (;;) {
      const { done, value } = await reader.read();
      if (!live) return;
      if (done) return end();
      handlers.onText(value);
    }
  })().catch(end);
  return () => {
    live = false;
    abort.abort();
  };
}) satisfies EventStreamAdapter;
