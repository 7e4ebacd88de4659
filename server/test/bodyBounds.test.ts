/*
 * Checks the limits a request body meets before its content is used: nesting depth, field length,
 * and text that is valid UTF-8 and Unicode. Most cases send raw text or bytes, since a JSON
 * serialiser would not produce them. The depth rule is tested both through the routes and directly
 * on `nestsDeeperThan`.
 */
import { nestsDeeperThan } from '../src/http/jsonDepth';
import { startTestServer, type Member, type TestServer } from './support';

let server: TestServer;
let ann: Member;

beforeAll(async () => {
  server = await startTestServer();
  ann = await server.addMember();
});
afterAll(() => server.close());

/**
 * `deep(2)` gives "[[]]", which is valid JSON, so depth is the only thing wrong with it.
 */
const deep = (levels: number) => '['.repeat(levels) + ']'.repeat(levels);

/**
 * The id "x" names no record, so a 400 here also shows that the body is refused before any lookup.
 */
const bodyRoutes: [string, string][] = [
  ['POST', '/api/auth/login'],
  ['POST', '/api/tasks'],
  ['PATCH', '/api/tasks/x'],
  ['PATCH', '/api/tasks/x/status'],
  ['PATCH', '/api/tasks/x/assignees'],
  ['POST', '/api/projects'],
  ['PATCH', '/api/projects/x'],
  ['POST', '/api/devices/register'],
];

describe('the JSON nesting bound', () => {
  it.each(bodyRoutes)('%s %s refuses a deeply nested body with 400 {message}', async (m, path) => {
    // Nine levels is one over the bound, the object around 20 arrays makes 21, and the last body
    // is a million characters that must still get the ordinary 400.
    for (const raw of [deep(9), `{"title":${deep(20)}}`, deep(500_000)]) {
      const res = await server.request(m, path, { token: ann.token, raw });
      expect([m, path, res.status, res.body]).toEqual([
        m,
        path,
        400,
        { message: 'Request body is nested too deeply (at most 8 levels)' },
      ]);
    }
  });

  it('still takes bodies nested within the bound', async () => {
    const res = await server.request('POST', '/api/tasks', {
      token: ann.token,
      json: { title: 'Shallow', assignees: [ann.user.id] },
    });
    expect(res.status).toBe(201);
  });

  // Eight levels pass and nine do not. Brackets inside a string do not count, even after an
  // escaped quote, which does not end the string. In the last case arrays and objects alternate to
  // nine levels, so both kinds count.
  it.each([
    [deep(8), false],
    [deep(9), true],
    ['{"a":"[[[[[[[[[[[[[["}', false],
    ['{"a":"\\"[[[[[[[[[[[["}', false],
    ['[{"a":[{"b":[{"c":[{"d":[1]}]}]}]}]', true],
  ])('nestsDeeperThan(%s) is %s', (text, expected) => {
    expect(nestsDeeperThan(text)).toBe(expected);
  });
});

describe('text bounds', () => {
  // Trimming would leave a valid date in both cases, so the refusal shows that the length is
  // measured with the blanks.
  it.each([
    [
      'POST',
      '/api/tasks',
      { title: 'T', deadline: `${' '.repeat(100_000)}2030-01-01` },
      /deadline/,
    ],
    ['POST', '/api/projects', { title: 'P', deadline: `2030-01-01${' '.repeat(200)}` }, /deadline/],
  ])('%s %s refuses an overlong field with 400 naming it', async (m, path, json, message) => {
    const res = await server.request(m, path, { token: ann.token, json });
    expect(res.status).toBe(400);
    expect(res.body.message).toMatch(message);
  });
});

describe('text that is not Unicode', () => {
  // The doubled backslash sends a JSON escape, so the bytes are plain ASCII and the lone surrogate
  // appears only on parsing.
  it.each([
    ['a title with a lone high surrogate', '{"title":"A \\ud800 B"}'],
    ['a description with a lone low surrogate', '{"title":"ok","description":"\\udc00"}'],
  ])('refuses %s with 400', async (_n, raw) => {
    const res = await server.request('POST', '/api/tasks', { token: ann.token, raw });
    expect(res.status).toBe(400);
    expect(res.body).toEqual({ message: 'Request body holds text that is not valid Unicode' });
  });

  it.each([
    ['bytes that are no UTF-8 at all', [0xff, 0xfe]],
    ['an overlong form of "/"', [0xc0, 0xaf]],
    ['a sequence cut short', [0xe2, 0x82]],
    ['an encoded surrogate', [0xed, 0xa0, 0x80]],
  ])('refuses a title holding %s with 400, storing nothing', async (_n, bytes) => {
    // The other tests add tasks to the same server, so the count is compared with this one and not
    // with zero.
    const before = await server.request('GET', '/api/tasks', { token: ann.token });
    // Joined as bytes, because a string would be encoded into valid UTF-8 on the way out.
    const raw = Buffer.concat([
      Buffer.from('{"title":"A '),
      Buffer.from(bytes),
      Buffer.from(' B"}'),
    ]);
    const res = await server.request('POST', '/api/tasks', { token: ann.token, raw });
    expect({ status: res.status, body: res.body }).toEqual({
      status: 400,
      body: { message: 'Request body is not valid UTF-8' },
    });
    const after = await server.request('GET', '/api/tasks', { token: ann.token });
    expect(after.body.tasks).toHaveLength(before.body.tasks.length);
  });

  // Two surrogate escapes that belong together form one character, so the check must not refuse
  // every surrogate.
  it('keeps a well-formed pair', async () => {
    const res = await server.request('POST', '/api/tasks', {
      token: ann.token,
      raw: '{"title":"Rocket \\ud83d\\ude80"}',
    });
    expect(res.status).toBe(201);
    expect(res.body.task.title).toBe('Rocket 🚀');
  });
});
