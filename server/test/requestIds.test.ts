import { logCollector, startTestServer, type TestServer } from './support';

const UUID = /^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/;

let server: TestServer;
const log = logCollector();

beforeAll(async () => {
  server = await startTestServer({ log: { requests: true, stream: log.stream } });
});
afterAll(() => server.close());

describe('request ids', () => {
  it.each([
    ['a proxy’s id', 'lb-7f3a9c.2026:42', 'kept'],
    ['a trace id', '4bf92f3577b34da6a3ce929d0e0e4736', 'kept'],
    ['an id of 128 characters', 'a'.repeat(128), 'kept'],
    ['an id of 129 characters', 'a'.repeat(129), 'replaced'],
    ['an id with a space', 'two words', 'replaced'],
    ['an id with a quote', 'say"hi', 'replaced'],
    ['an id with a comma, as two headers joined', 'one, two', 'replaced'],
    ['no id', undefined, 'replaced'],
  ])('takes %s as sent or makes a new one', async (_name, given, fate) => {
    const res = await server.request('GET', '/api/health', {
      headers: given === undefined ? {} : { 'x-request-id': given },
    });
    const id = res.headers.get('x-request-id');
    expect(fate === 'kept' ? id === given : UUID.test(id ?? '')).toBe(true);
  });

  it.each([
    ['an answer', 'GET', '/api/openapi.json', 200],
    ['a refusal of the sign-in guard', 'GET', '/api/tasks', 401],
    ['an address no route has', 'GET', '/api/nothing-here', 404],
    ['a malformed address', 'GET', '/api/tasks/%E0%A4%A', 400],
    ['a body that is not JSON', 'POST', '/api/auth/login', 400],
  ])('is sent back with %s', async (_name, method, path, status) => {
    const res = await server.request(method, path, {
      headers: { 'x-request-id': `probe-${status}` },
      ...(method === 'POST' && { raw: '{', contentType: 'application/json' }),
    });
    expect([res.status, res.headers.get('x-request-id')]).toEqual([status, `probe-${status}`]);
  });

  it('is in every log line of its request, and in no other', async () => {
    const member = await server.addMember();
    jest
      .spyOn(server.app.store.tasks, 'create')
      .mockRejectedValueOnce(new TypeError('x is not a function'));
    const res = await server.request('POST', '/api/tasks', {
      token: member.token,
      json: { title: 'Traced' },
      headers: { 'x-request-id': 'trace-me' },
    });
    expect([res.status, res.body]).toEqual([
      500,
      { message: 'Internal server error', requestId: 'trace-me' },
    ]);
    const lines = log.lines.filter((l) => l.requestId === 'trace-me').map((l) => l.msg);
    expect(lines).toEqual(['incoming request', 'request failed', 'request completed']);
    const others = log.lines.filter((l) => l.requestId && l.requestId !== 'trace-me');
    expect(others.some((l) => JSON.stringify(l).includes('trace-me'))).toBe(false);
  });
});
