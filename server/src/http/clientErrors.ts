// Faults of the connection or the HTTP parser, before any route: answered in the API's own
// shape, {"message"}, and the connection closed.
import { STATUS_CODES } from 'node:http';
import type { Socket } from 'node:net';

import { SECURITY_HEADERS } from './securityHeaders';

// Written straight to the socket: the reply hooks that add them elsewhere never run here.
const HEADER_LINES = Object.entries(SECURITY_HEADERS)
  .map(([name, value]) => `${name}: ${value}\r\n`)
  .join('');

export interface Timeouts {
  /** The whole request, headers and body, must arrive within this. */
  requestMs: number;
  /** Its headers must arrive within this. */
  headersMs: number;
}

export const DEFAULT_TIMEOUTS: Timeouts = { requestMs: 30_000, headersMs: 10_000 };

function answer(error: NodeJS.ErrnoException): [number, string] {
  if (error.code === 'ERR_HTTP_REQUEST_TIMEOUT')
    return [408, 'The request took too long to arrive'];
  if (error.code === 'HPE_HEADER_OVERFLOW') return [431, 'Request headers are too large'];
  return [400, 'Malformed request'];
}

export function answerClientError(error: NodeJS.ErrnoException, socket: Socket): void {
  if (error.code === 'ECONNRESET' || socket.destroyed) return;
  const [status, message] = answer(error);
  const body = JSON.stringify({ message });
  if (!socket.writable) {
    socket.destroy();
    return;
  }
  // Ended, not destroyed at once: a client still sending would otherwise get a reset that can
  // wipe the answer before it is read. One that keeps the connection open is cut a second later.
  socket.end(
    `HTTP/1.1 ${status} ${STATUS_CODES[status]}\r\nContent-Length: ${Buffer.byteLength(body)}\r\n` +
      `Content-Type: application/json; charset=utf-8\r\n${HEADER_LINES}Connection: close\r\n\r\n${body}`,
  );
  const cut = setTimeout(() => socket.destroy(), 1000);
  cut.unref();
  socket.once('close', () => clearTimeout(cut));
}
