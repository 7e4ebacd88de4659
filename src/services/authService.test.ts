/*
 * Checks AuthService through a real ApiClient talking to a JSON test server, so request encoding,
 * reply decoding and the 401 handling run too. A test sets `reply`, calls the service, then looks
 * at the result or at `server.requests`. Server, token store and service are shared; only the
 * request log is emptied between tests, so a saved token stays until a 401 clears it.
 */
import { startJsonServer, type JsonReply, type JsonServer } from '../../test/support/jsonServer';
import { createMemorySecureStore } from '../platform/memorySecureStore';
import { ApiClient } from './apiClient';
import { AuthService } from './authService';
import { TokenStorage } from './tokenStorage';

let reply: JsonReply = {};
let server: JsonServer;
let storage: TokenStorage;
let service: AuthService;

beforeAll(async () => {
  // `reply` is read when a request comes in, so a test can set it long after the server has
  // started.
  server = await startJsonServer(() => reply);
  storage = new TokenStorage(createMemorySecureStore());
  service = new AuthService(new ApiClient(storage, { baseUrl: `${server.baseUrl}/api` }));
});
afterAll(() => server.close());
beforeEach(() => {
  server.requests.length = 0;
});

describe('login', () => {
  it('posts the credentials unchanged', async () => {
    reply = { body: { token: 'jwt', user: {} } };
    await service.login(' Ann@X.io ', 'p"w');
    expect(server.requests[0]).toMatchObject({
      method: 'POST',
      url: '/api/auth/login',
      rawBody: '{"email":" Ann@X.io ","password":"p\\"w"}',
    });
  });

  // A numeric 12 becomes '12' through String(), a missing token becomes '', and a null user is
  // read as {}, which leaves the defaults of AppUser.
  it.each<[string, unknown, string, string[]]>([
    [
      'a token and a partial user',
      { token: 'abc.def', user: { _id: '1', name: 'A' } },
      'abc.def',
      ['1', 'A', '', 'staff'],
    ],
    ['no user', { token: 't' }, 't', ['', 'Unknown', '', 'staff']],
    ['no token, null user', { user: null }, '', ['', 'Unknown', '', 'staff']],
    ['a numeric token', { token: 12, user: { id: '2' } }, '12', ['2', 'Unknown', '', 'staff']],
  ])('reads %s', async (_label, body, token, user) => {
    reply = { body };
    const result = await service.login('e', 'p');
    expect(result.token).toBe(token);
    expect([result.user.id, result.user.name, result.user.email, result.user.role]).toEqual(user);
  });

  // 'ok' reaches signedIn as a string, since text that does not parse as JSON is passed on
  // unchanged. 'ann' is not null, so the {} fallback is skipped and the second check throws.
  it.each<[string, JsonReply]>([
    ['an array', { body: [{ token: 't' }] }],
    ['a text', { raw: 'ok' }],
    ['a user that is not an object', { body: { token: 't', user: 'ann' } }],
  ])('fails with a type error on %s', async (_label, r) => {
    reply = r;
    await expect(service.login('e', 'p')).rejects.toThrow(TypeError);
  });
});

describe('me', () => {
  it.each<[string, unknown]>([
    ['under "user"', { user: { _id: '1', name: 'A' } }],
    ['bare', { _id: '1', name: 'A' }],
    ['"user" null', { user: null, _id: '1', name: 'A' }],
  ])('reads the user %s and sends the stored token', async (_label, body) => {
    await storage.saveToken('tok');
    reply = { body };
    const user = await service.me();
    expect([user.id, user.name]).toEqual(['1', 'A']);
    expect(server.requests[0]).toMatchObject({ method: 'GET', url: '/api/auth/me' });
    expect(server.requests[0].headers.authorization).toBe('Bearer tok');
  });

  it('a 401 ends with no stored token', async () => {
    await storage.saveToken('expired');
    reply = { status: 401, body: { message: 'Unauthorized' } };
    // The client awaits the clearing of the token before it rethrows, so the store can be read
    // right after the rejection.
    await expect(service.me()).rejects.toMatchObject({ response: { status: 401 } });
    expect(await storage.readToken()).toBeNull();
  });
});
