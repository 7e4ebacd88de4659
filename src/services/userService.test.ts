/*
 * Checks which reply shapes `getUsers` can read, using a local server and a real `ApiClient`. The
 * server answers with whatever `reply` holds when the request arrives, so each case sets it before
 * the call.
 */
import { startJsonServer, type JsonReply, type JsonServer } from '../../test/support/jsonServer';
import { createMemorySecureStore } from '../platform/memorySecureStore';
import { ApiClient } from './apiClient';
import { TokenStorage } from './tokenStorage';
import { UserService } from './userService';

let reply: JsonReply = {};
let server: JsonServer;
let service: UserService;

beforeAll(async () => {
  server = await startJsonServer(() => reply);
  const api = new ApiClient(new TokenStorage(createMemorySecureStore()), {
    baseUrl: `${server.baseUrl}/api`,
  });
  service = new UserService(api);
});
afterAll(() => server.close());

// Each row pairs a reply with the expected `id:name` texts in order. Entries that are not objects
// are dropped, and a reply without a list gives no users.
it.each<[string, JsonReply, string[]]>([
  ['"users" with non-objects', { body: { users: [{ _id: '1', name: 'A' }, 5, null] } }, ['1:A']],
  [
    'a bare array in order',
    {
      body: [
        { id: '2', name: 'B' },
        { id: '1', name: 'A' },
      ],
    },
    ['2:B', '1:A'],
  ],
  ['an empty "data"', { body: { data: [] } }, []],
  ['a text reply', { raw: 'users' }, []],
])('getUsers reads %s', async (_label, r, users) => {
  reply = r;
  expect((await service.getUsers()).map((u) => `${u.id}:${u.name}`)).toEqual(users);
  // The `/api` prefix comes from the client's base address.
  expect(server.requests.at(-1)).toMatchObject({ method: 'GET', url: '/api/users' });
});
