/*
 * Runs project requests against one server started for the whole file, with a single member,
 * `ann`, as the caller. Helpers send each request with her token and create the projects that a
 * test then reads, changes or deletes through the API. The first group fixes the shape of
 * successful replies, the second the status and message of refusals. Projects pile up across
 * tests, so each test finds its own by `_id` and never counts the list.
 */
import { startTestServer, UTC_TIME, type Member, type TestServer } from './support';

let server: TestServer;
let ann: Member;

beforeAll(async () => {
  server = await startTestServer();
  ann = await server.addMember();
});
afterAll(() => server.close());

/**
 * `ann` is read when a request is sent, not when this is defined, so it works only once beforeAll
 * has run.
 */
const send = (method: string, path: string, json?: unknown) =>
  server.request(method, path, { token: ann.token, json });

async function createProject(json: Record<string, unknown>) {
  const res = await send('POST', '/api/projects', json);
  expect(res.status).toBe(201);
  return res.body.project;
}

describe('project replies', () => {
  it('creates an active project and lists and reads it', async () => {
    const project = await createProject({
      title: 'Website',
      description: 'Relaunch',
      color: '#F97316',
      deadline: '2030-06-30T17:00:00',
    });
    // toEqual also rejects extra fields. The colour comes back in lower case, and a deadline sent
    // without a zone gains milliseconds but no "Z".
    expect(project).toEqual({
      _id: expect.any(String),
      title: 'Website',
      description: 'Relaunch',
      color: '#f97316',
      status: 'active',
      deadline: '2030-06-30T17:00:00.000',
      createdAt: expect.stringMatching(UTC_TIME),
      updatedAt: expect.stringMatching(UTC_TIME),
    });
    expect((await send('GET', `/api/projects/${project._id}`)).body).toEqual({ project });
    expect((await send('GET', '/api/projects')).body.projects).toContainEqual(project);
  });

  it('gives a new project the default colour and no deadline', async () => {
    expect(await createProject({ title: 'Plain' })).toMatchObject({
      color: '#0d9488',
      description: '',
      deadline: null,
    });
  });

  it('changes fields, keeping statuses it does not know', async () => {
    const { _id } = await createProject({ title: 'Old' });
    const res = await send('PATCH', `/api/projects/${_id}`, {
      title: 'New',
      status: 'on_hold',
      color: '#22c55e',
      deadline: '2030-01-01T00:00:00Z',
    });
    expect(res.status).toBe(200);
    // Unlike the zoneless deadline above, one sent with "Z" keeps it: `00:00:00Z` becomes
    // `00:00:00.000Z`.
    expect(res.body.project).toMatchObject({
      title: 'New',
      status: 'on_hold',
      color: '#22c55e',
      deadline: '2030-01-01T00:00:00.000Z',
    });
  });

  it('deletes a project and keeps its tasks, without a project', async () => {
    const { _id } = await createProject({ title: 'Going away' });
    const task = await send('POST', '/api/tasks', { title: 'Survivor', projectId: _id });
    // The task was sent a plain id but answers with an object holding `_id`; once the project is
    // deleted the same field is null.
    expect(task.body.task.projectId).toMatchObject({ _id });
    expect((await send('DELETE', `/api/projects/${_id}`)).status).toBe(204);
    expect((await send('GET', `/api/projects/${_id}`)).status).toBe(404);
    const after = await send('GET', `/api/tasks/${task.body.task._id}`);
    expect(after.body.task).toMatchObject({ title: 'Survivor', projectId: null });
  });
});

describe('refused project input', () => {
  it.each([
    ['an empty title', 'POST', { title: '' }, /title/],
    ['a colour without "#"', 'POST', { title: 'x', color: '0d9488' }, /color/],
    ['a three-digit colour', 'PATCH', { color: '#abc' }, /color/],
    ['a colour with non-hex digits', 'PATCH', { color: '#zz1122' }, /color/],
    ['a bad deadline', 'POST', { title: 'x', deadline: 'soon' }, /deadline/],
    ['an empty status', 'PATCH', { status: ' ' }, /status/],
    ['an overlong status', 'PATCH', { status: 'x'.repeat(41) }, /status/],
    ['an array body', 'PATCH', ['title'], /JSON object/],
  ])('answers 400 naming the field for %s', async (_n, method, json, message) => {
    // Even the POST rows need this project: the last check reads it to show that the refusal left
    // a stored project as it was.
    const { _id } = await createProject({ title: 'Target' });
    const res = await send(
      method,
      method === 'POST' ? '/api/projects' : `/api/projects/${_id}`,
      json,
    );
    expect(res.status).toBe(400);
    expect(res.body).toEqual({ message: expect.stringMatching(message) });
    expect((await send('GET', `/api/projects/${_id}`)).body.project).toMatchObject({
      title: 'Target',
      color: '#0d9488',
      status: 'active',
    });
  });

  it.each(['GET', 'PATCH', 'DELETE'])(
    'answers 404 {message} to %s of an unknown project',
    async (method) => {
      // PATCH carries a valid body so that the unknown id is the only reason for a refusal.
      const res = await send(
        method,
        '/api/projects/unknown',
        method === 'PATCH' ? { title: 'x' } : undefined,
      );
      expect(res.status).toBe(404);
      expect(res.body).toEqual({ message: 'Project not found' });
    },
  );
});
