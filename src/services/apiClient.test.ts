/*
 * Checks the API client over real local connections: the token header, decoding of replies, the
 * 401 path, failure texts, time-outs and id encoding. Most tests set the shared reply, build a
 * client on an in-memory token store, and then look at the recorded request, the store or the
 * failure's text. An expected rejection is turned into a value first, so that it can be inspected.
 * The time-out tests run their own HTTP server, because they need a body that arrives in pieces or
 * stops midway.
 */
import { createServer as createHttpServer, type Server } from 'node:http';
import { createServer, type AddressInfo, type Socket } from 'node:net';

import { AxiosError, getAdapter, type AxiosAdapter } from 'axios';

import { startJsonServer, type JsonReply, type JsonServer } from '../../test/support/jsonServer';
import { createMemorySecureStore } from '../platform/memorySecureStore';
import {
  ApiClient,
  CONNECTION_MESSAGE,
  encodeId,
  errorMessage,
  TIMEOUT_MESSAGE,
  type ApiClientOptions,
} from './apiClient';
import { TokenStorage } from './tokenStorage';

let reply: JsonReply = {};
let server: JsonServer;

beforeAll(async () => {
  // Reads the variable when a request arrives, so a test sets reply before it sends.
  server = await startJsonServer(() => reply);
});
afterAll(() => server.close());
beforeEach(() => {
  reply = { body: {} };
  // Makes requests[0] the first request of the current test.
  server.requests.length = 0;
});

/**
 * null leaves the store empty while '' stores an empty token, two cases the tests keep apart.
 * Options are spread last and can replace the base URL. The returned storage is the one the client
 * uses, so a deleted token can be seen through it.
 */
function clientWith(token: string | null, options: Partial<ApiClientOptions> = {}) {
  const storage = new TokenStorage(
    createMemorySecureStore(token === null ? {} : { vorla_jwt_token: token }),
  );
  const api = new ApiClient(storage, { baseUrl: `${server.baseUrl}/api`, ...options });
  return { api, storage };
}

async function failureOf(promise: Promise<unknown>): Promise<unknown> {
  try {
    await promise;
  } catch (e) {
    return e;
  }
  // Stands outside the try; inside it, this error would be caught and returned as if it were the
  // expected failure.
  throw new Error('expected the request to fail');
}

/** A loopback port that nothing listens on. */
async function closedPort(): Promise<number> {
  // Port 0 makes the system pick a free port. The probe is closed again before the number is
  // returned, so a connection to it is refused.
  const probe = createServer();
  await new Promise<void>((resolve) => probe.listen(0, '127.0.0.1', resolve));
  const { port } = probe.address() as { port: number };
  await new Promise<void>((resolve) => probe.close(() => resolve()));
  return port;
}

describe('request step', () => {
  // An expected undefined means the header is absent. An empty token counts as none, so a bare
  // "Bearer " is not sent.
  it.each([
    ['a stored token', 'abc.def', 'Bearer abc.def'],
    ['no token', null, undefined],
    ['an empty token', '', undefined],
  ])('with %s the Authorization header is %s', async (_label, token, expected) => {
    const { api } = clientWith(token);
    await api.client.get('/tasks');
    expect(server.requests[0].headers.authorization).toBe(expected);
  });

  it('reads the token anew for every request', async () => {
    const { api, storage } = clientWith(null);
    await api.client.get('/a');
    // Saved after the client has already sent a request; a client that kept its first reading
    // would send /b without a token.
    await storage.saveToken('t2');
    await api.client.get('/b');
    expect(server.requests.map((r) => r.headers.authorization)).toEqual([undefined, 'Bearer t2']);
  });

  it('sends without a token when reading it fails', async () => {
    const storage = new TokenStorage({
      // The failed read must not fail the request, which goes out without the header.
      getItem: () => Promise.reject(new Error('keystore locked')),
      setItem: async () => {},
      deleteItem: async () => {},
    });
    const api = new ApiClient(storage, { baseUrl: server.baseUrl });
    await api.client.get('/tasks');
    expect(server.requests[0].headers.authorization).toBeUndefined();
  });

  it.each(['get', 'delete', 'post', 'patch'] as const)(
    '%s carries Content-Type application/json under the base path',
    async (verb) => {
      const { api } = clientWith(null);
      // In axios, get and delete take options as their second argument rather than a body, hence
      // the two call forms.
      await (verb === 'post' || verb === 'patch'
        ? api.client[verb]('/tasks/1', { a: 1 })
        : api.client[verb]('/tasks/1'));
      const [req] = server.requests;
      expect(req.method).toBe(verb.toUpperCase());
      expect(req.url).toBe('/api/tasks/1');
      // Open at the end so that a charset after the type is accepted.
      expect(req.headers['content-type']).toMatch(/^application\/json/);
      expect(req.rawBody).toBe(verb === 'post' || verb === 'patch' ? '{"a":1}' : '');
    },
  );
});

describe('replies', () => {
  // Axios by default tries to parse any text reply as JSON, which would turn '[1,2]' into an
  // array. The third row expects the text unchanged because the reply does not declare JSON.
  it.each<[string, JsonReply, unknown]>([
    ['a JSON object', { body: { a: [1, null] } }, { a: [1, null] }],
    ['a JSON text', { body: 'hi' }, 'hi'],
    ['JSON-looking plain text', { raw: '[1,2]' }, '[1,2]'],
    ['an HTML page', { raw: '<html></html>', contentType: 'text/html' }, '<html></html>'],
  ])('%s is decoded only when declared JSON', async (_label, r, expected) => {
    reply = r;
    const { api } = clientWith(null);
    const res = await api.client.get('/x');
    expect(res.data).toEqual(expected);
  });
});

describe('401 path', () => {
  it('deletes the token and runs the callback even when the caller ignores the failure', async () => {
    reply = { status: 401, body: { message: 'expired' } };
    const onUnauthorized = jest.fn();
    const { api, storage } = clientWith('old', { onUnauthorized });
    // The failure is swallowed on purpose: clearing the token must not depend on what the caller
    // does with the error.
    await api.client.get('/auth/me').catch(() => undefined);
    expect(await storage.readToken()).toBeNull();
    expect(onUnauthorized).toHaveBeenCalledTimes(1);
  });

  it('a client without callback still deletes the token and rethrows the same failure', async () => {
    reply = { status: 401, body: { error: 'no session' } };
    const { api, storage } = clientWith('old');
    const error = await failureOf(api.client.post('/auth/login', {}));
    expect(await storage.readToken()).toBeNull();
    // The text comes from the reply's "error" field, so the caller got the server's failure and
    // not one from the cleanup.
    expect(errorMessage(error)).toBe('no session');
  });

  // These statuses do not say that the session has ended, so neither the token nor the callback
  // may be touched.
  it.each([403, 500])('status %d keeps the token', async (status) => {
    reply = { status, body: {} };
    const onUnauthorized = jest.fn();
    const { api, storage } = clientWith('keep', { onUnauthorized });
    await api.client.get('/x').catch(() => undefined);
    expect(await storage.readToken()).toBe('keep');
    expect(onUnauthorized).not.toHaveBeenCalled();
  });

  it('never lets the token into the failure or its message', async () => {
    reply = { status: 401, raw: 'nope' };
    const { api } = clientWith('s3cret-token');
    const error = await failureOf(api.client.get('/x'));
    expect(errorMessage(error)).not.toContain('s3cret');
    // An AxiosError serialises its request config, headers included, so a token left there would
    // show up in this text.
    expect(JSON.stringify(error)).not.toContain('s3cret');
  });
});

describe('message rule', () => {
  // Each row holds a label, the reply and the expected text. A null "message" falls through to
  // "error", where 42 becomes '42', and an object is given as its JSON text. Bodies without a
  // usable field get the status text.
  it.each<[string, JsonReply, string]>([
    [
      '"message" wins over "error"',
      { status: 400, body: { message: 'Bad input', error: 'x' } },
      'Bad input',
    ],
    ['"error" when "message" is null', { status: 400, body: { message: null, error: 42 } }, '42'],
    [
      'a non-text "message" as text',
      { status: 422, body: { message: { field: 'title' } } },
      '{"field":"title"}',
    ],
    [
      'an HTML 500 page',
      { status: 500, raw: '<h1>oops</h1>', contentType: 'text/html' },
      'Request failed with status code 500',
    ],
    [
      'a JSON body without either key',
      { status: 404, body: { detail: 'x' } },
      'Request failed with status code 404',
    ],
    ['a slow server', { delayMs: 1000, body: {} }, TIMEOUT_MESSAGE],
  ])('%s', async (_label, r, expected) => {
    reply = r;
    // The slow reply waits 1000 ms, well past this 200 ms limit, while the other rows answer
    // without delay.
    const { api } = clientWith(null, { timeoutMs: 200 });
    expect(errorMessage(await failureOf(api.client.get('/x')))).toBe(expected);
  });

  it('an unreachable port gives the connection text', async () => {
    const port = await closedPort();
    const api = new ApiClient(new TokenStorage(createMemorySecureStore()), {
      baseUrl: `http://127.0.0.1:${port}/api`,
    });
    // Goes through the static method, so that form is covered as well as the plain function.
    expect(ApiClient.errorMessage(await failureOf(api.client.get('/tasks')))).toBe(
      CONNECTION_MESSAGE,
    );
  });

  it('no configured backend fails every request as a connection error', async () => {
    // A null base URL stands for no backend; requests must then end in the connection text like an
    // unreachable one.
    const api = new ApiClient(new TokenStorage(createMemorySecureStore()), { baseUrl: null });
    expect(errorMessage(await failureOf(api.client.get('/tasks')))).toBe(CONNECTION_MESSAGE);
  });

  it.each<[string, unknown, string]>([
    ['an Error', new Error('boom'), 'boom'],
    ['a type error', new TypeError('not an object'), 'not an object'],
    ['a plain value', 42, '42'],
  ])('%s that is not an HTTP failure gives its own text', (_label, error, expected) => {
    expect(errorMessage(error)).toBe(expected);
  });
});

describe('time-outs', () => {
  // The first piece is sent at once and the other 17 follow every 150 ms, so the list takes about
  // 17 * 150 = 2550 ms against a limit of 1200. Each gap is far below the limit. A limit on the
  // whole reply would therefore fail the list, and one on silence lets it through.
  const LIMIT_MS = 1200;
  const PIECES = 18;
  const EVERY_MS = 150;
  const tasks = Array.from({ length: PIECES * 20 }, (_, i) => ({
    _id: `t${i}`,
    title: `Task ${i}`,
  }));
  let slow: Server;
  let slowUrl: string;
  // Open connections, kept so that afterAll can end the ones a stalled reply still holds.
  const sockets = new Set<Socket>();

  // "/list" sends the list in pieces over more than twice the limit; "/stall" sends its first
  // piece and then nothing.
  beforeAll(async () => {
    slow = createHttpServer((req, res) => {
      res.writeHead(200, { 'Content-Type': 'application/json' });
      const text = JSON.stringify({ tasks });
      // Rounded up so that 18 slices cover the whole text; rounding down could lose its tail and
      // leave broken JSON.
      const size = Math.ceil(text.length / PIECES);
      res.write(text.slice(0, size));
      // Returns without ending the response, so the client waits for data that does not come.
      if (req.url?.endsWith('/stall')) return;
      // Piece 0 has already gone out, so the timer begins with the slice from size to 2 * size.
      let sent = 1;
      const timer = setInterval(() => {
        res.write(text.slice(sent * size, (sent + 1) * size));
        sent += 1;
        // Reached on the 17th tick, when all 18 pieces have been written.
        if (sent === PIECES) {
          clearInterval(timer);
          res.end();
        }
      }, EVERY_MS);
      // A client that gives up early closes the response; the timer must then stop, or it would go
      // on writing to it.
      res.on('close', () => clearInterval(timer));
    });
    slow.on('connection', (socket) => {
      sockets.add(socket);
      socket.on('close', () => sockets.delete(socket));
    });
    await new Promise<void>((resolve) => slow.listen(0, '127.0.0.1', resolve));
    slowUrl = `http://127.0.0.1:${(slow.address() as AddressInfo).port}/api`;
  });
  afterAll(async () => {
    // close() waits for open connections, and a stalled one does not end by itself, so the sockets
    // are destroyed first.
    sockets.forEach((socket) => socket.destroy());
    await new Promise<void>((resolve) => slow.close(() => resolve()));
  });

  const clientOn = (adapter: AxiosAdapter | 'http') =>
    new ApiClient(new TokenStorage(createMemorySecureStore()), {
      baseUrl: slowUrl,
      timeoutMs: LIMIT_MS,
      adapter,
    });

  /** Node's HTTP layer with the phone's rule: a time-out given to it ends the whole call. */
  const wholeCall: AxiosAdapter = async (config) => {
    const http = getAdapter('http');
    // With no time-out in the config there is nothing to enforce, and the call may last as long as
    // it needs.
    if (!config.timeout) return http(config);
    const controller = new AbortController();
    const timer = setTimeout(() => controller.abort(), config.timeout);
    try {
      // Time-out 0 turns off axios's own limit, leaving the timer above as the one thing that ends
      // the call for taking too long.
      return await http({ ...config, timeout: 0, signal: controller.signal });
    } catch (e) {
      // A failure that came before the timer fired is passed on as it is.
      if (!controller.signal.aborted) throw e;
      // The abort itself would look like a cancellation, so it is replaced by an error with the
      // code axios uses for time-outs.
      throw new AxiosError('timeout exceeded', AxiosError.ECONNABORTED, config);
    } finally {
      clearTimeout(timer);
    }
  };

  it.each([
    ["Node's own layer", 'http' as const],
    ['a layer whose time-out ends the whole call, as on the phone', wholeCall],
  ])(
    'over %s, a list that keeps arriving for longer than the limit arrives whole',
    async (_l, adapter) => {
      // This local reply hides the shared one, which belongs to the JSON server and plays no part
      // here.
      const reply = await clientOn(adapter).client.get('/list');
      // All 18 * 20 = 360 tasks must be there, which a body cut short could not give.
      expect((reply.data as { tasks: unknown[] }).tasks).toHaveLength(tasks.length);
    },
  );

  it.each([
    ["Node's own layer", 'http' as const],
    ['a layer whose time-out ends the whole call', wholeCall],
  ])('over %s, a reply that stops arriving times out', async (_l, adapter) => {
    // Status and first piece arrive normally, so the limit has to act in the middle of the body,
    // not just before the headers.
    const failure = await failureOf(clientOn(adapter).client.get('/stall'));
    expect(errorMessage(failure)).toBe(TIMEOUT_MESSAGE);
  });

  it('a request cancelled by its caller stays a cancellation', async () => {
    const controller = new AbortController();
    const request = clientOn('http').client.get('/stall', { signal: controller.signal });
    // Aborted by the caller well within the limit, so the failure must keep its cancel code and
    // not turn into a time-out.
    controller.abort();
    const failure = await failureOf(request);
    expect((failure as { code?: string }).code).toBe('ERR_CANCELED');
  });
});

describe('encodeId', () => {
  // Slashes, question marks and hashes are escaped, so an id stays one path segment: '../users'
  // keeps its dots but becomes '..%2Fusers'. A plain id passes unchanged.
  it.each([
    ['a/b', 'a%2Fb'],
    ['../users', '..%2Fusers'],
    ['x?y#z', 'x%3Fy%23z'],
    ['665f1c2e', '665f1c2e'],
  ])('%s -> %s', (id, encoded) => {
    expect(encodeId(id)).toBe(encoded);
  });

  // Percent-encoding leaves dots as they are, so '.' and '..' cannot be made harmless by escaping
  // and have to be refused; an empty id would leave the segment blank.
  it.each(['', '.', '..'])('refuses %j, which URL parsing would resolve away', (id) => {
    // The call is wrapped because encodeId throws at once, and toThrow needs a function to run.
    expect(() => encodeId(id)).toThrow(TypeError);
  });
});
