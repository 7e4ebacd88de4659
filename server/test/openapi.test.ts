/*
 * Holds the OpenAPI document against the running server that serves it: its route tree, its demand
 * for a token and the bodies it sends. One server, one admin and one set of records are shared,
 * and the document is fetched once in the set-up, so a test that altered `doc` would affect those
 * after it. Expectations are mostly made on whole lists or tuples that carry the method and path,
 * so that a failure names the route concerned. The last group checks that the HTML reference page
 * works from the same document.
 */
import SwaggerParser from '@apidevtools/swagger-parser';
import Ajv2020 from 'ajv/dist/2020';
import addFormats from 'ajv-formats';
import type { OpenAPIV3_1 } from 'openapi-types';

import { DEADLINE_FORMAT, isDeadline } from '@vorla/contract';
import { startTestServer, type Member, type TestServer } from './support';

let server: TestServer;
let ann: Member;
let doc: OpenAPIV3_1.Document;
/**
 * Set in beforeAll, which runs after the describe bodies: a table for `it.each` cannot read it
 * yet, hence the word TASK in the addresses below.
 */
let taskId: string;

beforeAll(async () => {
  server = await startTestServer();
  ann = await server.addMember({ name: 'Ann', role: 'admin' });
  const send = (method: string, path: string, json: unknown) =>
    server.request(method, path, { token: ann.token, json });
  const project = await send('POST', '/api/projects', { title: 'Launch', deadline: '2030-06-30' });
  // One task with every related record and time filled in, one with all of them empty.
  const full = await send('POST', '/api/tasks', {
    title: 'Full',
    projectId: project.body.project._id,
    assignees: [ann.user.id],
    deadline: '2030-01-02T09:00:00+02:00',
  });
  await send('PATCH', `/api/tasks/${full.body.task._id}/status`, { status: 'done' });
  // The table's PATCH rows go to this bare task, so the full one keeps its project, assignee and
  // deadline for the list replies.
  taskId = (await send('POST', '/api/tasks', { title: 'Bare' })).body.task._id;
  doc = (await server.request('GET', '/api/openapi.json')).body;
});
afterAll(() => server.close());

const METHODS = ['get', 'post', 'patch', 'put', 'delete'] as const;

function operations() {
  // Only the keys in METHODS are taken from a path item, which may hold other things beside its
  // operations. An /api/ route registered with a method not listed there fails the route
  // comparison below, HEAD aside.
  return Object.entries(doc.paths ?? {}).flatMap(([path, item]) =>
    METHODS.flatMap((method) => {
      const op = item?.[method];
      return op ? [{ path, method, op }] : [];
    }),
  );
}

/** "METHOD /path/:param" for every route Fastify holds, read from its own route tree. */
function registeredRoutes(): string[] {
  const found: string[] = [];
  // The full path last seen at each depth. A parent is printed before its children, so the entry
  // one level up is the right one whenever it is read.
  const parents: string[] = [];
  for (const line of server.app.printRoutes({ commonPrefix: false }).split('\n')) {
    // Splits a line into tree drawing, path piece and methods. Each level of drawing is four
    // characters wide: "│   └── /:id (GET)" starts with eight, so its depth is 2 and its path is
    // the entry at depth 1 plus "/:id". At depth 1 there is no parent and the prefix is empty.
    // Blank lines do not match.
    const m = /^([│├└─ ]*)(.+?)(?: \(([^)]*)\))?$/.exec(line);
    if (!m) continue;
    const depth = m[1].length / 4;
    const path = (parents[depth - 1] ?? '') + m[2];
    parents[depth] = path;
    // A node without methods adds no route, but its path has been kept for the children under it.
    for (const method of m[3]?.split(', ') ?? []) found.push(`${method} ${path}`);
  }
  return found;
}

describe('the OpenAPI document', () => {
  it('is served without sign-in and is a valid OpenAPI 3 document', async () => {
    expect(doc.openapi).toMatch(/^3\./);
    // Validation resolves `$ref`s inside the object it is given. Without the clone, the later test
    // that expects a literal `$ref` to the Error schema would find the schema itself.
    await expect(SwaggerParser.validate(structuredClone(doc))).resolves.toBeDefined();
  });

  it('describes every API route the server registered, and nothing else', () => {
    // HEAD mirrors GET; /api/docs is the reference page and its files.
    const api = registeredRoutes().filter(
      (r) => /^[A-Z]+ \/api\//.test(r) && !r.startsWith('HEAD ') && !r.includes(' /api/docs'),
    );
    // The document writes `{id}` where Fastify writes `:id`; both lists are sorted since their
    // orders differ. Comparing arrays, not sets, also catches a route listed twice.
    const documented = operations().map(
      ({ path, method }) => `${method.toUpperCase()} ${path.replace(/\{(\w+)\}/g, ':$1')}`,
    );
    expect(documented.sort()).toEqual(api.sort());
  });

  it('names every operation once, for client generators, and the server it is served from', () => {
    const ids = operations().map(({ op }) => op.operationId);
    // An operation without an id counts as the empty string, which the pattern rejects, so it is
    // reported here too.
    expect(ids.filter((id) => !/^[a-z][A-Za-z]+$/.test(id ?? ''))).toEqual([]);
    expect(new Set(ids).size).toBe(ids.length);
    expect(doc.servers).toEqual([{ url: '/', description: expect.any(String) }]);
  });

  it('gives every operation a summary and a tag, and the Error body for every failure', () => {
    for (const { path, method, op } of operations()) {
      const codes = Object.keys(op.responses ?? {});
      expect([path, method, Boolean(op.summary), op.tags?.length]).toEqual([path, method, true, 1]);
      // The matcher must fit one element of the tuple, and only `codes` is an array: a route that
      // takes a body has to document a 400.
      if (op.requestBody)
        expect([path, method, codes]).toContainEqual(expect.arrayContaining(['400']));
      // Codes are compared as text: '201' sorts before '400', while '404' and '500' sort after it.
      // A reply named 'default' would be checked as well.
      for (const code of codes.filter((c) => c >= '400')) {
        const reply = op.responses?.[code] as OpenAPIV3_1.ResponseObject;
        expect([path, method, code, reply.content?.['application/json'].schema]).toEqual([
          path,
          method,
          code,
          { $ref: '#/components/schemas/Error' },
        ]);
      }
    }
  });

  it('asks for a token exactly where the server does', async () => {
    const open: string[] = [];
    for (const { path, method, op } of operations()) {
      // The made-up parameter and the empty body are on purpose no use to a handler: a protected
      // route must answer 401 before it looks at either.
      const url = path.replace(/\{\w+\}/g, 'x');
      const res = await server.request(method.toUpperCase(), url, {
        json: method === 'get' ? undefined : {},
      });
      if (op.security) {
        expect([method, path, op.security, res.status]).toEqual([
          method,
          path,
          [{ bearer: [] }],
          401,
        ]);
        expect(op.responses?.['401']).toBeDefined();
      } else {
        // An open route may refuse the empty request in some other way, but not with 401.
        expect([method, path, res.status]).not.toEqual([method, path, 401]);
        open.push(`${method} ${path}`);
      }
    }
    // The full list of open routes: one that becomes open, or stops being so, fails here until the
    // list is changed too.
    expect(open.sort()).toEqual([
      'get /api/health',
      'get /api/openapi.json',
      'get /api/ready',
      'post /api/auth/login',
      'post /api/auth/setup',
    ]);
  });
});

describe('replies match the document', () => {
  // With strict mode off, Ajv accepts the OpenAPI keywords it does not know, which the whole
  // document is full of. `allErrors` reports each mismatch, not just the first.
  const ajv = new Ajv2020({ strict: false, allErrors: true });
  addFormats(ajv);
  ajv.addFormat(DEADLINE_FORMAT, isDeadline);

  /** The document's schema of the reply to `method` at `address` with `status`. */
  function validatorFor(method: string, address: string, status: number) {
    // Added on first use, since `doc` is not fetched yet when this describe body runs, and only
    // once, since Ajv refuses a second schema under the same key.
    if (!ajv.getSchema('doc')) ajv.addSchema(doc, 'doc');
    // Turns `/api/tasks/{id}` into `^/api/tasks/[^/]+$`. A parameter covers one segment, so the
    // address of a task's assignees does not match it, and the query is cut off first.
    const path = Object.keys(doc.paths ?? {}).find((template) =>
      new RegExp(`^${template.replace(/\{\w+\}/g, '[^/]+')}$`).test(address.split('?')[0]),
    );
    // Builds a JSON pointer, where `/api/tasks` becomes `~1api~1tasks`. Tildes go first, or the
    // one in `~1` would be escaped again. An address or status the document lacks leaves a pointer
    // to nothing, and the compile throws.
    const pointer = ['paths', path ?? address, method.toLowerCase(), 'responses', String(status)]
      .map((step) => step.replaceAll('~', '~0').replaceAll('/', '~1'))
      .join('/');
    return ajv.compile({ $ref: `doc#/${pointer}/content/application~1json/schema` });
  }

  // Every row is complete: a shorter one would hand the test Jest's "done" callback.
  const replies: [number, 'member' | 'anyone', string, string, unknown][] = [
    [200, 'member', 'GET', '/api/auth/me', undefined],
    [200, 'member', 'GET', '/api/tasks', undefined],
    [201, 'member', 'POST', '/api/tasks', { title: 'New', deadline: '2030-01-02' }],
    [200, 'member', 'GET', '/api/tasks/TASK', undefined],
    [200, 'member', 'PATCH', '/api/tasks/TASK', { description: null, projectId: '' }],
    [200, 'member', 'PATCH', '/api/tasks/TASK/assignees', { assignees: [] }],
    [200, 'member', 'GET', '/api/projects', undefined],
    [201, 'member', 'POST', '/api/projects', { title: 'Other' }],
    [200, 'member', 'GET', '/api/users', undefined],
    [200, 'member', 'POST', '/api/devices/register', { token: 't', platform: 'android' }],
    [200, 'member', 'GET', '/api/changes?after=0', undefined],
    [400, 'member', 'GET', '/api/changes?after=x', undefined],
    [410, 'member', 'GET', '/api/changes?after=999999999', undefined],
    [400, 'member', 'POST', '/api/tasks', { title: ' ' }],
    [404, 'member', 'GET', '/api/tasks/missing', undefined],
    [400, 'member', 'GET', '/api/tasks/%E0%A4%A', undefined],
    [401, 'anyone', 'GET', '/api/users', undefined],
    [401, 'anyone', 'POST', '/api/auth/login', { email: 'x@y.z', password: 'no' }],
  ];

  it.each(replies)('%i to %s: %s %s', async (status, caller, method, address, json) => {
    const url = address.replace('TASK', taskId);
    const token = caller === 'member' ? ann.token : undefined;
    const res = await server.request(method, url, { token, json });
    expect(res.status).toBe(status);
    const validate = validatorFor(method, url, status);
    // The body stands on both sides so that a failure prints it beside the errors.
    expect({ body: res.body, errors: validate(res.body) ? null : validate.errors }).toEqual({
      body: res.body,
      errors: null,
    });
  });
});

describe('the reference page', () => {
  it('is open and loads nothing but the server’s own files', async () => {
    const page = await server.request('GET', '/api/docs');
    expect(page.status).toBe(200);
    expect(page.headers.get('content-security-policy')).toMatch(/default-src 'self'/);
    const pageUrl = `${server.baseUrl}/api/docs`;
    // Relative addresses resolve as in a browser: `docs/a.js` on this page becomes
    // `/api/docs/a.js`.
    const assets = [...page.text.matchAll(/(?:src|href)="([^"]+)"/g)].map(
      (m) => new URL(m[1], pageUrl),
    );
    // Guards the loop below, which would pass without checking a thing if the pattern found no
    // assets.
    expect(assets.length).toBeGreaterThan(2);
    for (const url of assets) {
      expect(url.origin).toBe(server.baseUrl);
      const res = await fetch(url);
      // Read to the end, so the connection is free again when the server closes.
      await res.arrayBuffer();
      expect([url.pathname, res.status]).toEqual([url.pathname, 200]);
    }
    // The page reads its own copy of the document.
    expect((await server.request('GET', '/api/docs/json')).body).toEqual(doc);
  });
});
