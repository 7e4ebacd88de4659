/*
 * Checks the task service from both ends: how replies of different shapes become tasks, and which
 * requests its methods send. A local JSON server answers with whatever `reply` holds at that
 * moment and records each request, and both are reset before each test. The reply cases are split
 * by the two reading rules, a lenient one for lists and a strict one for single tasks. The request
 * cases compare raw bodies, so key order and omitted keys count.
 */
import { startJsonServer, type JsonReply, type JsonServer } from '../../test/support/jsonServer';
import { DateTime } from '../models/dateTime';
import { AppUser } from '../models/user';
import { createMemorySecureStore } from '../platform/memorySecureStore';
import { ApiClient } from './apiClient';
import { TaskService } from './taskService';
import { TokenStorage } from './tokenStorage';

let reply: JsonReply = {};
let server: JsonServer;
let service: TaskService;

beforeAll(async () => {
  server = await startJsonServer(() => reply);
  const api = new ApiClient(new TokenStorage(createMemorySecureStore()), {
    baseUrl: `${server.baseUrl}/api`,
  });
  service = new TaskService(api);
});
afterAll(() => server.close());
beforeEach(() => {
  reply = { body: {} };
  server.requests.length = 0;
});

/**
 * One record uses `_id` and the other `id`; both must end up as the task's id.
 */
const a = { _id: 'a', title: 'A' };
const b = { id: 'b', title: 'B' };

describe('getTasks (list rule)', () => {
  // The key order of the service decides, not that of the body: with "data" listed before "tasks",
  // the array under "tasks" still wins. A null or an object under a key is passed over. In the
  // mixed array only the two objects survive, and the nested `[a]` is dropped rather than
  // flattened, so the ids are a, b and not a, a, b.
  it.each<[string, JsonReply, string[]]>([
    ['a bare array', { body: [a, b] }, ['a', 'b']],
    ['the array under "tasks"', { body: { tasks: [a, b] } }, ['a', 'b']],
    ['the array under "data"', { body: { data: [a, b] } }, ['a', 'b']],
    ['"results" as the last key', { body: { results: [b] } }, ['b']],
    ['"tasks" null, then "data"', { body: { tasks: null, data: [a] } }, ['a']],
    ['"tasks" before "data"', { body: { data: [a], tasks: [b] } }, ['b']],
    ['"items" an object', { body: { items: {} } }, []],
    ['a message only', { body: { message: 'ok' } }, []],
    ['a text body', { raw: 'hello' }, []],
    ['a JSON null', { raw: 'null', contentType: 'application/json' }, []],
    ['non-object elements', { body: ['x', 5, null, [a], a, true, b] }, ['a', 'b']],
  ])('%s', async (_label, r, ids) => {
    reply = r;
    const tasks = await service.getTasks();
    expect(tasks.map((t) => t.id)).toEqual(ids);
    expect(server.requests[0]).toMatchObject({ method: 'GET', url: '/api/tasks' });
  });
});

describe('single task (record rule)', () => {
  // The record rule asks only for an object, not for known keys. That is why `{ ok: true }` gives
  // a task with an empty id and the default title instead of an error.
  it.each<[string, unknown, string, string]>([
    ['under "task"', { task: a }, 'a', 'A'],
    ['bare', a, 'a', 'A'],
    ['"task" null reads the body', { task: null, _id: 'z', title: 'Z' }, 'z', 'Z'],
    ['an object without task keys gives defaults', { ok: true }, '', 'Untitled Task'],
  ])('%s', async (_label, body, id, title) => {
    reply = { body };
    const task = await service.getTask('a');
    expect([task.id, task.title]).toEqual([id, title]);
  });

  // The string under "task" is not null, so it is chosen over the body and then refused; there is
  // no second attempt with the body.
  it.each<[string, JsonReply]>([
    ['an array', { body: [a] }],
    ['a text', { raw: 'done' }],
    ['an empty body', { raw: '' }],
    ['a string under "task"', { body: { task: 'a' } }],
  ])('%s fails with a type error', async (_label, r) => {
    reply = r;
    // `updateStatus` stands in for the other calls that return a task, as they share one reader.
    await expect(service.updateStatus('a', 'done')).rejects.toThrow(TypeError);
  });
});

describe('requests', () => {
  const ann = AppUser.fromJson({ _id: 'u1', name: 'Ann' });
  const bob = AppUser.fromJson({ _id: 'u2', name: 'Bob' });

  // The expected texts fix several rules: the title is not trimmed, assignees become ids in the
  // order given (bob, ann gives u2, u1), and an empty project id or null deadline drops its key,
  // while an empty assignee list is still sent. A local deadline is written without a zone, a UTC
  // one with a trailing Z.
  it.each<[string, Parameters<TaskService['createTask']>[0], string]>([
    [
      'all keys in order',
      {
        title: ' T ',
        description: '',
        projectId: 'p1',
        priority: 'high',
        deadline: DateTime.local(2024, 5, 1, 9, 30),
        assignees: [bob, ann],
      },
      '{"title":" T ","description":"","projectId":"p1","priority":"high","deadline":"2024-05-01T09:30:00.000","assignees":["u2","u1"]}',
    ],
    [
      'no project, deadline or assignees',
      {
        title: 'T',
        description: 'D',
        projectId: '',
        priority: 'medium',
        deadline: null,
        assignees: [],
      },
      '{"title":"T","description":"D","priority":"medium","assignees":[]}',
    ],
    [
      'a UTC deadline keeps its zone',
      {
        title: 'T',
        description: 'D',
        priority: 'low',
        deadline: DateTime.utc(2024, 5, 1, 23, 30),
        assignees: [],
      },
      '{"title":"T","description":"D","priority":"low","deadline":"2024-05-01T23:30:00.000Z","assignees":[]}',
    ],
  ])('createTask with %s', async (_label, input, raw) => {
    reply = { status: 201, body: { task: { _id: 'n', title: 'T' } } };
    const task = await service.createTask(input);
    expect(task.id).toBe('n');
    expect(server.requests[0]).toMatchObject({ method: 'POST', url: '/api/tasks', rawBody: raw });
  });

  // The ids with slashes show the encoding: `../users` becomes `..%2Fusers`, one path segment, so
  // the request stays below `/tasks/`.
  it.each<[string, (s: TaskService) => Promise<unknown>, string, string, string]>([
    ['getTask', (s) => s.getTask('a/b'), 'GET', '/api/tasks/a%2Fb', ''],
    [
      'updateTask',
      (s) => s.updateTask('t1', { deadline: '2024-05-01T00:00:00.000' }),
      'PATCH',
      '/api/tasks/t1',
      '{"deadline":"2024-05-01T00:00:00.000"}',
    ],
    [
      'updateStatus',
      (s) => s.updateStatus('t1', 'in_progress'),
      'PATCH',
      '/api/tasks/t1/status',
      '{"status":"in_progress"}',
    ],
    [
      'updateAssignees',
      (s) => s.updateAssignees('t1', ['u2', 'u1']),
      'PATCH',
      '/api/tasks/t1/assignees',
      '{"assignees":["u2","u1"]}',
    ],
    [
      'updateAssignees with none',
      (s) => s.updateAssignees('t1', []),
      'PATCH',
      '/api/tasks/t1/assignees',
      '{"assignees":[]}',
    ],
    ['deleteTask', (s) => s.deleteTask('../users'), 'DELETE', '/api/tasks/..%2Fusers', ''],
  ])('%s sends its request', async (_label, call, method, url, rawBody) => {
    reply = { body: a };
    await call(service);
    // Comparing the whole array also proves that the call sent a single request.
    expect(server.requests).toEqual([expect.objectContaining({ method, url, rawBody })]);
  });

  // An array or a text would fail the record rule, but deletion ignores the body and resolves to
  // undefined.
  it.each<[string, JsonReply]>([
    ['an empty 204', { status: 204, raw: '' }],
    ['a text body', { raw: 'deleted' }],
    ['an array', { body: [1] }],
  ])('deleteTask succeeds on %s', async (_label, r) => {
    reply = r;
    await expect(service.deleteTask('t1')).resolves.toBeUndefined();
  });
});
