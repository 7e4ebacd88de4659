/*
 * Covers requests at the edge of what the API accepts: changes without a usable field, an overlong
 * address and altered spellings of a valid token. One member, one task and one project are created
 * up front and shared by the tests. Refused changes are compared with a read taken before them, so
 * no test depends on what another did to the task.
 */
import { startTestServer, type Member, type TestServer } from './support';

let server: TestServer;
let ann: Member;
let taskId: string;
let projectId: string;

beforeAll(async () => {
  server = await startTestServer();
  ann = await server.addMember();
  const task = await server.request('POST', '/api/tasks', {
    token: ann.token,
    json: { title: 'T' },
  });
  taskId = task.body.task._id;
  const project = await server.request('POST', '/api/projects', {
    token: ann.token,
    json: { title: 'P' },
  });
  projectId = project.body.project._id;
});
afterAll(() => server.close());

describe('a change that names no field', () => {
  // The paths are functions because this table is built before beforeAll runs, when both ids are
  // still undefined.
  it.each([
    ['tasks', () => `/api/tasks/${taskId}`, 'task'],
    ['projects', () => `/api/projects/${projectId}`, 'project'],
  ])(
    'is refused on %s with 400 naming what was sent, and changes nothing',
    async (_n, path, key) => {
      const before = await server.request('GET', path(), { token: ann.token });
      // One unknown field, several, and an empty object each have their own wording, and all three
      // go on to list the accepted names.
      const cases: [unknown, RegExp][] = [
        [{ titel: 'typo' }, /^Unknown field titel; send one of title, /],
        [{ a: 1, b: 2 }, /^Unknown fields a, b; send one of /],
        [{}, /^Nothing to change: send one of title, /],
      ];
      for (const [json, message] of cases) {
        const res = await server.request('PATCH', path(), { token: ann.token, json });
        expect(res.status).toBe(400);
        expect(res.body.message).toMatch(message);
      }
      const after = await server.request('GET', path(), { token: ann.token });
      // An equal `updatedAt` shows that none of the three refusals touched the record.
      expect(after.body[key].updatedAt).toBe(before.body[key].updatedAt);
    },
  );

  it('still takes a known field beside an unknown one', async () => {
    // Only a body without any known field is refused; here `title` is applied and `extra` does not
    // stop it.
    const res = await server.request('PATCH', `/api/tasks/${taskId}`, {
      token: ann.token,
      json: { title: 'Renamed', extra: true },
    });
    expect(res.status).toBe(200);
    expect(res.body.task.title).toBe('Renamed');
  });
});

describe('refusals by the framework', () => {
  it('answers an overlong address with 414 and its own text', async () => {
    const res = await server.request('GET', `/api/tasks/${'x'.repeat(300)}`, { token: ann.token });
    expect({ status: res.status, body: res.body }).toEqual({
      status: 414,
      body: { message: 'Request address is too long' },
    });
  });
});

describe('token spelling', () => {
  // Each function alters a valid token of three parts split by dots. For `h.c.s` the second gives
  // `h.c==.s`; the third puts a plus before the last character. A lenient base64 decoder ignores
  // padding, so refusing it means the spelling itself has to be exact.
  it.each([
    ['padding on the signature', (t: string) => `${t}=`],
    ['padding on the claims', (t: string) => t.replace(/^([^.]+\.[^.]+)/, '$1==')],
    ['a stray character in the signature', (t: string) => `${t.slice(0, -1)}+${t.slice(-1)}`],
  ])('refuses a token with %s', async (_n, spoil) => {
    const res = await server.request('GET', '/api/auth/me', { token: spoil(ann.token) });
    expect(res.status).toBe(401);
  });
});
