import type { EventStreamAdapter } from './eventStream.types';

/**
 * React Native's fetch hands over a body only once it is complete; its XMLHttpRequest reports
 * the text as it arrives. `responseText` grows for the life of the request, so only the part
 * after what was handed over is passed on (the caller reopens long streams to bound it).
 */
export const eventStream = ((request, handlers) => {
  const xhr = new XMLHttpRequest();
  let live = true;
  let opened = false;
  let seen = 0;
  const pass = () => {
    if (!opened && xhr.readyState >= XMLHttpRequest.HEADERS_RECEIVED) {
      opened = true;
      handlers.onOpen(xhr.status, xhr.getResponseHeader('content-type'));
    }
    if (!live || xhr.readyState < XMLHttpRequest.LOADING) return;
    const text = xhr.responseText;
    if (text.length > seen) {
      const fresh = text.slice(seen);
      seen = text.length;
      handlers.onText(fresh);
    }
  };
  const end = (error?: unknown) => {
    if (!live) return;
    live = false;
    handlers.onEnd(error);
  };
  xhr.open('GET', request.url);
  for (const [name, value] of Object.entries(request.headers)) xhr.setRequestHeader(name, value);
  xhr.onreadystatechange = () => {
    if (!live) return;
    pass();
    if (xhr.readyState === XMLHttpRequest.DONE && live) end();
  };
  xhr.onprogress = () => {
    if (live) pass();
  };
  xhr.onerror = () => end(new Error('The change stream failed'));
  xhr.ontimeout = () => end(new Error('The change stream timed out'));
  xhr.send();
  return () => {
    live = false;
    xhr.abort();
  };
}) satisfies EventStreamAdapter;
