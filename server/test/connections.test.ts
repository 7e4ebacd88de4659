/*
 * Writes raw bytes to a server with short time-outs and checks how it answers slow, malformed and
 * oversized requests, which an ordinary HTTP client would not send. One helper collects the reply
 * until the connection closes; two small parsers then take the status, JSON body and security
 * headers from that text. The tests share one server.
 */
import { connect } from 'node:net';

import { startTestServer, type TestServer } from './support';

let server: TestServer;
beforeAll(async () => {
  server = await startTestServer({ timeouts: { requestMs: 400, headersMs: 300 } });
});
afterAll(() => server.close());

/** Writes `head`, then one byte of `trickle` each time the server has said nothing yet. */
function rawExchange(head: string, trickle = ''): Promise<string> {
  const { port } = new URL(server.baseUrl);
  return new Promise((resolve, reject) => {
    const socket = connect(Number(port), '127.0.0.1');
    let received = '';
    let sent = 0;
    socket.on('data', (chunk) => (received += chunk.toString('utf8')));
    socket.on('error', reject);
    // Only a close resolves the promise, so a server that replied but kept the connection open
    // would leave the test waiting. After an error, close still follows and stops the timer; its
    // resolve then has no effect.
    socket.on('close', () => {
      clearInterval(timer);
      resolve(received);
    });
    socket.write(head);
    // Keeps the request alive byte by byte; only the server's time-out ends it.
    const timer = setInterval(() => {
      // Sending stops at the first byte of a reply, since writing to a connection the server is
      // closing could raise an error and lose the reply.
      if (sent < trickle.length && socket.writable && !received) socket.write(trickle[sent++]);
    }, 50);
  });
}

const statusAndBody = (raw: string) => {
  const [head, body] = raw.split('\r\n\r\n');
  return { status: head.split(' ')[1], body: JSON.parse(body) as unknown };
};

/** The security headers every reply carries, as this raw reply has them. */
const securityHeaders = (raw: string) => {
  // Header names are case-insensitive, hence the lower case. The filter keeps its list's order, so
  // the result can be compared directly with the full list.
  const head = raw.split('\r\n\r\n')[0].toLowerCase();
  return [
    'content-security-policy',
    'x-frame-options',
    'x-content-type-options',
    'referrer-policy',
  ].filter((name) => head.includes(`\r\n${name}: `));
};
const ALL_SECURITY_HEADERS = [
  'content-security-policy',
  'x-frame-options',
  'x-content-type-options',
  'referrer-policy',
];

describe('connections', () => {
  it('ends a request whose body trickles in past the request time-out with 408 {message}', async () => {
    // The body is 431 bytes, so at one byte per 50 ms it would need over 21 seconds, far beyond
    // the 400 ms allowed.
    const body = JSON.stringify({ email: 'a@b.c', password: 'x'.repeat(400) });
    const raw = await rawExchange(
      `POST /api/auth/login HTTP/1.1\r\nHost: x\r\nContent-Type: application/json\r\nContent-Length: ${body.length}\r\n\r\n`,
      body,
    );
    expect(statusAndBody(raw)).toEqual({
      status: '408',
      body: { message: 'The request took too long to arrive' },
    });
    expect(securityHeaders(raw)).toEqual(ALL_SECURITY_HEADERS);
  });

  it('ends a request whose headers trickle in past the header time-out', async () => {
    // The trickled header has no line end, so the header section stays unfinished however many
    // bytes arrive.
    const raw = await rawExchange('GET /api/tasks HTTP/1.1\r\n', 'X-Slow: ' + 'y'.repeat(400));
    expect(statusAndBody(raw).status).toBe('408');
  });

  it.each([
    ['a malformed request line', 'NOT HTTP AT ALL\r\n\r\n', '400', 'Malformed request'],
    [
      'oversized headers',
      `GET / HTTP/1.1\r\nHost: x\r\nX-Big: ${'z'.repeat(20_000)}\r\n\r\n`,
      '431',
      'Request headers are too large',
    ],
  ])('answers %s with {message} and the security headers', async (_n, head, status, message) => {
    const raw = await rawExchange(head);
    expect(statusAndBody(raw)).toEqual({ status, body: { message } });
    expect(securityHeaders(raw)).toEqual(ALL_SECURITY_HEADERS);
  });
});
