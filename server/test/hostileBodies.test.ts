/*
 * Sends 400 generated requests to one running server and checks the status and shape of each
 * answer, then the log. Small generators for text and values build up into bodies, while another
 * makes path ids; the property joins these with an endpoint, a content type and an optional token.
 * The server, its admin and the two created records are shared by all runs, so an earlier run may
 * change or delete what a later one addresses.
 */
import * as fc from 'fast-check';

import { startTestServer, type Member, type TestServer } from './support';

// A bounded run of what an attacker sends: every body form to every endpoint, with real and
// made-up ids. Nothing may end in a server fault, and every refusal is {"message"}.

let server: TestServer;
let ann: Member;
let ids: { task: string; project: string; user: string };

beforeAll(async () => {
  // 400 runs over 16 endpoints make roughly 25 login attempts, so a limit of 10,000 keeps
  // throttling from answering in place of the body handling.
  server = await startTestServer({ loginLimit: { max: 10_000, maxPerAddress: 10_000 } });
  ann = await server.addMember({ role: 'admin' });
  const project = await server.request('POST', '/api/projects', {
    token: ann.token,
    json: { title: 'P' },
  });
  const task = await server.request('POST', '/api/tasks', {
    token: ann.token,
    json: { title: 'T', projectId: project.body.project._id },
  });
  ids = { task: task.body.task._id, project: project.body.project._id, user: ann.user.id };
});
afterAll(() => server.close());

const ENDPOINTS: [string, string][] = [
  ['POST', '/api/auth/login'],
  ['GET', '/api/auth/me'],
  ['GET', '/api/tasks'],
  ['POST', '/api/tasks'],
  ['GET', '/api/tasks/:task'],
  ['PATCH', '/api/tasks/:task'],
  ['PATCH', '/api/tasks/:task/status'],
  ['PATCH', '/api/tasks/:task/assignees'],
  ['DELETE', '/api/tasks/:task'],
  ['GET', '/api/projects'],
  ['POST', '/api/projects'],
  ['GET', '/api/projects/:project'],
  ['PATCH', '/api/projects/:project'],
  ['DELETE', '/api/projects/:project'],
  ['GET', '/api/users'],
  ['POST', '/api/devices/register'],
];

const FIELDS = [
  'title',
  'description',
  'status',
  'priority',
  'deadline',
  'projectId',
  'assignees',
  'color',
  'email',
  'password',
  'token',
  'platform',
  '__proto__',
  'constructor',
];

const hostileText = fc.oneof(
  fc.string({ unit: 'binary', maxLength: 60 }),
  fc.constantFrom(
    '',
    ' ',
    '\u0000',
    '\ud800',
    "'; DROP TABLE tasks; --",
    '../../etc/passwd',
    '0000-02-29',
    '9999-12-31T23:59:59Z',
    '2024-02-30',
    '#GGGGGG',
    'x'.repeat(5000),
  ),
);
const hostileValue = fc.oneof(
  hostileText,
  fc.integer(),
  fc.double(),
  fc.boolean(),
  fc.constant(null),
  fc.array(hostileText, { maxLength: 5 }),
  fc.jsonValue({ maxDepth: 3 }),
);
/**
 * Serialising turns NaN and the infinities from fc.double into null, so this generator yields only
 * well-formed JSON; the broken forms come from body.
 */
const hostileObject = fc
  .dictionary(fc.oneof(fc.constantFrom(...FIELDS), fc.string({ maxLength: 8 })), hostileValue, {
    maxKeys: 6,
  })
  .map((o) => JSON.stringify(o));
const body = fc.oneof(
  hostileObject,
  fc.json({ maxDepth: 4 }),
  fc.string({ unit: 'binary', maxLength: 80 }),
  fc.nat({ max: 40 }).map((n) => '['.repeat(n) + ']'.repeat(n)),
  fc.constantFrom('', 'null', '{', '{"a":1}{', '[]', '"x"', '{"title":"\\ud800"}'),
);
/**
 * encodeURIComponent throws on a lone surrogate, hence toWellFormed first, and an empty result
 * becomes 'x' so that the path segment never vanishes. The constants skip encoding because they
 * are already escaped, one of them with a cut-off escape.
 */
const id = (real: string) =>
  fc.oneof(
    fc.constant(real),
    hostileText.map((t) => encodeURIComponent(t.toWellFormed()) || 'x'),
    fc.constantFrom('%E0%A4%A', '%00', '..%2F..%2Fvorla.sqlite', 'x'.repeat(400)),
  );

describe('hostile requests', () => {
  it('never end in a server fault, and every refusal is {message}', async () => {
    await fc.assert(
      fc.asyncProperty(
        fc.constantFrom(...ENDPOINTS),
        body,
        id(ids.task),
        id(ids.project),
        fc.boolean(),
        fc.constantFrom('application/json', 'application/json; charset=utf-8', 'text/plain'),
        async ([method, template], raw, taskId, projectId, signedIn, contentType) => {
          const path = template.replace(':task', taskId).replace(':project', projectId);
          const withBody = method !== 'GET' && method !== 'DELETE';
          const res = await server.request(method, path, {
            token: signedIn ? ann.token : undefined,
            raw: withBody ? raw : undefined,
            contentType,
          });
          expect(res.status).toBeLessThan(500);
          if (res.status >= 400) {
            // Method, path and status are compared with themselves only so that a failure shows
            // which request caused it. The body must have message and no other key.
            expect([method, path, res.status, res.body]).toEqual([
              method,
              path,
              res.status,
              { message: expect.any(String) },
            ]);
          }
        },
      ),
      { numRuns: 400 },
    );
    // Catches a fault that was logged although its request got an answer below 500.
    expect(server.logs.filter((l) => l.level >= 50)).toEqual([]);
  });
});
