/*
 * Exercises the project service through an API client talking to a local JSON server, so what is
 * checked is the method, path and raw body that were sent as well as the parsing of the reply. The
 * tests share one server and one service. A test assigns `reply`, calls the service, then looks at
 * the result or at `server.requests`. Because the recorded requests are cleared before each test,
 * `requests[0]` is the first request of the current one.
 */
import { startJsonServer, type JsonReply, type JsonServer } from '../../test/support/jsonServer';
import { DateTime } from '../models/dateTime';
import { createMemorySecureStore } from '../platform/memorySecureStore';
import { ApiClient } from './apiClient';
import { ProjectService, type NewProject } from './projectService';
import { TokenStorage } from './tokenStorage';

let reply: JsonReply = {};
let server: JsonServer;
let service: ProjectService;

beforeAll(async () => {
  // The callback reads the variable at request time, so a reply assigned inside a test is the one
  // served.
  server = await startJsonServer(() => reply);
  const api = new ApiClient(new TokenStorage(createMemorySecureStore()), {
    baseUrl: `${server.baseUrl}/api`,
  });
  service = new ProjectService(api);
});
afterAll(() => server.close());
beforeEach(() => {
  reply = { body: {} };
  server.requests.length = 0;
});

/**
 * The two records spell their key differently, `_id` and `id`, so the list cases cover both.
 */
const p = { _id: 'p', title: 'P', color: '#112233' };
const q = { id: 'q', title: 'Q' };

it.each<[string, JsonReply, string[]]>([
  ['a bare array', { body: [p, q] }, ['p', 'q']],
  ['under "projects"', { body: { projects: [p, q] } }, ['p', 'q']],
  ['"projects" null, then "items"', { body: { projects: null, items: [q] } }, ['q']],
  ['texts and numbers among the objects', { body: { results: ['x', p, 3, q] } }, ['p', 'q']],
  ['none of the keys', { body: { tasks: [p] } }, []],
  ['plain text', { raw: '[]' }, []],
])('getProjects reads %s', async (_label, r, ids) => {
  reply = r;
  expect((await service.getProjects()).map((x) => x.id)).toEqual(ids);
});

it.each<[string, unknown]>([
  ['under "project"', { project: p }],
  ['bare', p],
  ['"project" null', { project: null, ...p }],
])('getProject reads the record %s', async (_label, body) => {
  reply = { body };
  const project = await service.getProject('p');
  expect([project.id, project.title, project.color]).toEqual(['p', 'P', '#112233']);
  expect(server.requests[0].url).toBe('/api/projects/p');
});

// `asList` would accept this array, but `asRecord` takes only an object and throws before a
// project is built.
it('a single-project reply that is an array fails with a type error', async () => {
  reply = { body: [p] };
  await expect(service.updateProject('p', { title: 'x' })).rejects.toThrow(TypeError);
});

// Comparing the raw text pins key order too, and shows that a missing deadline leaves no key
// behind.
it.each<[string, NewProject, string]>([
  [
    'without a deadline',
    { title: 'P', description: '', color: '#0d9488' },
    '{"title":"P","description":"","color":"#0d9488"}',
  ],
  [
    'with a deadline',
    { title: 'P', description: 'D', color: '#112233', deadline: DateTime.local(2024, 12, 31, 18) },
    '{"title":"P","description":"D","color":"#112233","deadline":"2024-12-31T18:00:00.000"}',
  ],
])('createProject %s sends exactly its keys', async (_label, input, raw) => {
  reply = { status: 201, body: { project: p } };
  expect((await service.createProject(input)).id).toBe('p');
  expect(server.requests[0]).toMatchObject({ method: 'POST', url: '/api/projects', rawBody: raw });
});

it('updateProject sends the changes unchanged, under an encoded id', async () => {
  reply = { body: p };
  await service.updateProject('a/b', { status: 'archived', title: 'T' });
  expect(server.requests[0]).toMatchObject({
    method: 'PATCH',
    url: '/api/projects/a%2Fb',
    rawBody: '{"status":"archived","title":"T"}',
  });
});

it.each<[string, JsonReply]>([
  ['an empty 204', { status: 204, raw: '' }],
  ['a text body', { raw: 'gone' }],
])('deleteProject succeeds on %s', async (_label, r) => {
  // Neither reply holds a project; deletion does not read the body.
  reply = r;
  await expect(service.deleteProject('p')).resolves.toBeUndefined();
  expect(server.requests[0]).toMatchObject({ method: 'DELETE', url: '/api/projects/p' });
});
