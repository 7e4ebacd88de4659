/*
 * Drives the task routes of a running server over HTTP and checks status, body and headers. One
 * server, two members and one project are set up once and shared, so tasks pile up from test to
 * test; a check on the list therefore looks for its own task or compares with a count taken just
 * before. Requests go through a helper bound to one member's token, and most tests begin by
 * creating a fresh task. Two tests reach past HTTP to a store: one to disable an account, one to
 * change a task from a second connection.
 */
import { openStore } from '../src/db';
import { startTestServer, UTC_TIME, type Member, type TestServer } from './support';

let server: TestServer;
let ann: Member;
let bob: Member;
/**
 * Filled in by `beforeAll`, which runs after the `describe` bodies have built their tables. Test
 * bodies may read it, but a table passed to `it.each` would still see undefined.
 */
let projectId: string;

beforeAll(async () => {
  server = await startTestServer();
  ann = await server.addMember({ name: 'Ann' });
  bob = await server.addMember({ name: 'Bob' });
  // The color goes out in upper case on purpose: the first test expects it back as '#3b82f6'.
  const project = await server.request('POST', '/api/projects', {
    token: ann.token,
    json: { title: 'Launch', color: '#3B82F6' },
  });
  projectId = project.body.project._id;
});
afterAll(() => server.close());

/**
 * Binds a member's token to each request. An undefined `json` sends no body at all, while null is
 * sent as the JSON text `null`; the refused-input cases below rely on that difference.
 */
const as = (m: Member) => ({
  get: (path: string) => server.request('GET', path, { token: m.token }),
  send: (method: string, path: string, json?: unknown) =>
    server.request(method, path, { token: m.token, json }),
});

/**
 * The form in which a person appears inside a task. Used with `toEqual`, it also fails if a reply
 * carries a further field, such as the password hash.
 */
function userJson(m: Member) {
  return { _id: m.user.id, name: m.user.name, email: m.user.email, role: m.user.role };
}

/**
 * Tasks made here belong to Ann. The 201 check stops a test at its fixture, instead of letting it
 * fail later on an undefined task.
 */
async function createTask(json: Record<string, unknown>) {
  const res = await as(ann).send('POST', '/api/tasks', json);
  expect(res.status).toBe(201);
  return res.body.task;
}

describe('task replies', () => {
  it('creates a task with expanded project, assignees and creator, then reads it back', async () => {
    const res = await as(ann).send('POST', '/api/tasks', {
      title: 'Write copy',
      description: 'For the landing page',
      projectId,
      priority: 'high',
      deadline: '2030-05-01T14:30',
      assignees: [bob.user.id, ann.user.id],
    });
    expect(res.status).toBe(201);
    const task = res.body.task;
    // The whole reply is compared, so an extra field fails too. Assignees keep the order sent, Bob
    // before Ann, and the deadline gains seconds and milliseconds but no "Z", because it was sent
    // without a zone.
    expect(task).toEqual({
      _id: expect.any(String),
      title: 'Write copy',
      description: 'For the landing page',
      projectId: { _id: projectId, title: 'Launch', color: '#3b82f6' },
      assignees: [userJson(bob), userJson(ann)],
      priority: 'high',
      status: 'todo',
      deadline: '2030-05-01T14:30:00.000',
      createdBy: userJson(ann),
      createdAt: expect.stringMatching(UTC_TIME),
      updatedAt: expect.stringMatching(UTC_TIME),
      completedAt: null,
    });

    // Bob did not create the task, yet he must read exactly what Ann was given, both singly and in
    // the list.
    expect((await as(bob).get(`/api/tasks/${task._id}`)).body).toEqual({ task });
    const list = await as(bob).get('/api/tasks');
    expect(list.status).toBe(200);
    expect(list.body.tasks).toContainEqual(task);
  });

  it('fills defaults for a minimal task', async () => {
    const task = await createTask({ title: 'Minimal' });
    expect(task).toMatchObject({
      description: '',
      projectId: null,
      assignees: [],
      priority: 'medium',
      status: 'todo',
      deadline: null,
    });
  });

  it('sets completedAt when done and clears it when moved back', async () => {
    const { _id } = await createTask({ title: 'Ship it' });
    const done = await as(bob).send('PATCH', `/api/tasks/${_id}/status`, { status: 'done' });
    expect(done.status).toBe(200);
    expect(done.body.task).toMatchObject({
      status: 'done',
      completedAt: expect.stringMatching(UTC_TIME),
    });
    // Sending 'done' to a task that is already done must keep the first completion time. The new
    // title shows that the rest of the change was still applied.
    const again = await as(bob).send('PATCH', `/api/tasks/${_id}`, {
      status: 'done',
      title: 'Shipped',
    });
    expect(again.body.task.completedAt).toBe(done.body.task.completedAt);
    const back = await as(bob).send('PATCH', `/api/tasks/${_id}/status`, { status: 'in_progress' });
    expect(back.body.task).toMatchObject({
      status: 'in_progress',
      completedAt: null,
      title: 'Shipped',
    });
  });

  it('changes single fields and keeps the others', async () => {
    // The task starts with a project and an assignee, so the change below can show the difference
    // between null, which takes the project away, and a key left out, which keeps title and
    // assignees.
    const { _id } = await createTask({ title: 'Edit me', projectId, assignees: [ann.user.id] });
    const patched = await as(ann).send('PATCH', `/api/tasks/${_id}`, {
      description: 'new',
      priority: 'urgent',
      deadline: null,
      projectId: null,
    });
    expect(patched.body.task).toMatchObject({
      title: 'Edit me',
      description: 'new',
      priority: 'urgent',
      deadline: null,
      projectId: null,
      assignees: [userJson(ann)],
    });
    // Bob is sent twice and must be stored once.
    const reassigned = await as(ann).send('PATCH', `/api/tasks/${_id}/assignees`, {
      assignees: [bob.user.id, bob.user.id],
    });
    expect(reassigned.body.task.assignees).toEqual([userJson(bob)]);
    // An empty list is a valid value that removes everyone; a missing `assignees` key is refused
    // with 400 further down.
    const cleared = await as(ann).send('PATCH', `/api/tasks/${_id}/assignees`, { assignees: [] });
    expect(cleared.body.task.assignees).toEqual([]);
  });

  it('deletes a task, after which it is gone', async () => {
    const { _id } = await createTask({ title: 'Doomed' });
    expect((await as(ann).send('DELETE', `/api/tasks/${_id}`)).status).toBe(204);
    expect((await as(ann).get(`/api/tasks/${_id}`)).status).toBe(404);
  });
});

describe('deadlines keep the form they were sent in', () => {
  // Each row is the text sent and the text expected back. Without a zone the time stays local: no
  // "Z" is added, a bare date becomes midnight, and six fraction digits survive. With a zone it is
  // turned into UTC, so 09:00 at +02:00 comes back as 07:00Z.
  it.each([
    ['2030-01-02T09:00:00.000', '2030-01-02T09:00:00.000'],
    ['2030-01-02T09:00:00.123456', '2030-01-02T09:00:00.123456'],
    ['2030-01-02', '2030-01-02T00:00:00.000'],
    ['2030-01-02T09:00:00Z', '2030-01-02T09:00:00.000Z'],
    ['2030-01-02T09:00:00+02:00', '2030-01-02T07:00:00.000Z'],
  ])('%s comes back as %s, on create and on change', async (sent, stored) => {
    const task = await createTask({ title: 'Due', deadline: sent });
    expect(task.deadline).toBe(stored);
    // Changes go through a route of their own, so the same text is sent again to show that it is
    // read the same way there.
    const changed = await as(ann).send('PATCH', `/api/tasks/${task._id}`, { deadline: sent });
    expect(changed.body.task.deadline).toBe(stored);
  });
});

describe('texts are stored verbatim', () => {
  // Quotes and SQL fragments must arrive as plain data, and outer blanks must be kept, although a
  // title of blanks alone is refused. `%j` prints the text as JSON, which keeps the line break out
  // of the test name.
  it.each([
    `O'Brien's "quoted" task`,
    `'); DROP TABLE tasks; --`,
    `1' OR '1'='1`,
    `Robert\\"); DELETE FROM users WHERE ("1"="1`,
    `  padded with blanks  `,
    `Ünïcødé ✓ 任务 🚀\nsecond line`,
  ])('%j', async (text) => {
    const task = await createTask({ title: text, description: text });
    const read = await as(bob).get(`/api/tasks/${task._id}`);
    expect(read.body.task).toMatchObject({ title: text, description: text });
    const project = await as(ann).send('POST', '/api/projects', { title: text, description: text });
    expect(project.body.project).toMatchObject({ title: text, description: text });
  });

  // Reads what the tests above left behind, so it has to run after them. A dropped table would
  // make one of these requests fail.
  it('still has every table after all that', async () => {
    expect((await as(ann).get('/api/users')).body.users.length).toBeGreaterThanOrEqual(2);
    expect((await as(ann).get('/api/tasks')).body.tasks.length).toBeGreaterThan(0);
  });
});

describe('refused task input', () => {
  // Columns are test name, method, path, body and the pattern the message must match. 'ID' holds
  // the place of a task that does not exist yet when the table is built: 'ID/status' becomes
  // '/api/tasks/<id>/status'. The last three bodies are valid JSON but not objects.
  const cases: [string, string, string, unknown, RegExp][] = [
    ['an empty title', 'POST', '/api/tasks', { title: '   ' }, /title/],
    ['a missing title', 'POST', '/api/tasks', { description: 'x' }, /title/],
    ['a numeric title', 'PATCH', 'ID', { title: 5 }, /title/],
    ['an unknown priority', 'POST', '/api/tasks', { title: 'x', priority: 'URGENT' }, /priority/],
    ['an unknown status', 'PATCH', 'ID/status', { status: 'Done' }, /status/],
    ['an unknown status in a change', 'PATCH', 'ID', { status: 'blocked' }, /status/],
    ['a bad deadline', 'POST', '/api/tasks', { title: 'x', deadline: 'tomorrow' }, /deadline/],
    ['an impossible date', 'PATCH', 'ID', { deadline: '2030-02-30' }, /deadline/],
    ['a numeric deadline', 'PATCH', 'ID', { deadline: 1714566600000 }, /deadline/],
    ['unknown assignees', 'POST', '/api/tasks', { title: 'x', assignees: ['nobody'] }, /assignees/],
    ['assignees as text', 'PATCH', 'ID/assignees', { assignees: 'someone' }, /assignees/],
    ['no assignees key', 'PATCH', 'ID/assignees', {}, /assignees/],
    ['an unknown project', 'POST', '/api/tasks', { title: 'x', projectId: 'nope' }, /projectId/],
    ['an array body', 'POST', '/api/tasks', [{ title: 'x' }], /JSON object/],
    ['a text body', 'PATCH', 'ID', 'title', /JSON object/],
    ['a null body', 'PATCH', 'ID/status', null, /JSON object/],
  ];

  it.each(cases)('answers 400 naming the field for %s', async (_n, method, path, json, message) => {
    // A fresh task with one assignee gives the checks after the refusal a known state, even for
    // cases that never address it.
    const { _id } = await createTask({ title: 'Target', assignees: [ann.user.id] });
    const url = path.replace('ID', `/api/tasks/${_id}`);
    const res = await as(ann).send(method, url, json);
    expect(res.status).toBe(400);
    expect(res.body).toEqual({ message: expect.stringMatching(message) });
    // Nothing was half-written.
    const after = await as(ann).get(`/api/tasks/${_id}`);
    expect(after.body.task).toMatchObject({ title: 'Target', status: 'todo' });
    expect(after.body.task.assignees).toHaveLength(1);
  });

  it('does not assign disabled accounts', async () => {
    const gone = await server.addMember();
    // The account exists and its id is real, so the 400 can only come from its being disabled,
    // unlike the 'nobody' case above.
    await server.app.store.users.setDisabled(gone.user.email, true);
    const res = await as(ann).send('POST', '/api/tasks', { title: 'x', assignees: [gone.user.id] });
    expect(res.status).toBe(400);
  });

  it.each([
    ['GET', ''],
    ['PATCH', ''],
    ['DELETE', ''],
    ['PATCH', '/status'],
    ['PATCH', '/assignees'],
  ])('answers 404 {message} to %s of an unknown task%s', async (method, suffix) => {
    // GET and DELETE find no entry here and so send no body, which `fetch` would reject on a GET.
    // The one PATCH body holds valid values for all three routes, so a 400 for bad input cannot
    // hide the 404.
    const body = { PATCH: { status: 'done', assignees: [] } }[method as 'PATCH'];
    const res = await as(ann).send(
      method,
      `/api/tasks/${encodeURIComponent("no'such")}${suffix}`,
      body,
    );
    expect(res.status).toBe(404);
    expect(res.body).toEqual({ message: 'Task not found' });
  });
});

// The requests alternate between two members. The count rules out extra tasks and the title check
// rules out lost ones; either alone would miss a task stored twice while another vanished.
it('creates exactly 200 tasks from 200 concurrent requests', async () => {
  const before = (await as(ann).get('/api/tasks')).body.tasks.length;
  const replies = await Promise.all(
    Array.from({ length: 200 }, (_, i) =>
      as(i % 2 ? ann : bob).send('POST', '/api/tasks', {
        title: `Concurrent ${i}`,
        projectId,
        assignees: [ann.user.id, bob.user.id],
      }),
    ),
  );
  expect(replies.filter((r) => r.status === 201)).toHaveLength(200);
  const tasks = (await as(ann).get('/api/tasks')).body.tasks;
  expect(tasks).toHaveLength(before + 200);
  const titles = new Set(tasks.map((t: { title: string }) => t.title));
  for (let i = 0; i < 200; i++) expect(titles.has(`Concurrent ${i}`)).toBe(true);
});

describe('the task list reply', () => {
  const list = (headers: Record<string, string> = {}) =>
    server.request('GET', '/api/tasks', { token: bob.token, headers });

  it('answers 304 to its own ETag and a new list after any change', async () => {
    const task = await createTask({ title: 'Cache me', projectId });
    const first = await list();
    const etag = first.headers.get('etag') ?? '';
    // Asks for a quoted, non-empty tag without the weak `W/` prefix. The empty fallback above
    // would fail here too.
    expect(etag).toMatch(/^".+"$/);
    expect(first.headers.get('cache-control')).toBe('private, no-cache');
    const again = await list({ 'if-none-match': etag });
    expect(again.status).toBe(304);
    expect(again.text).toBe('');

    // Each body has one key, and the last column reads the matching value from the listed task.
    // The second change touches only the project, whose title is shown inside the task, so the
    // list's tag must change for that as well. The shared project is called 'Launch 2' from here
    // on; tests expecting 'Launch' must come earlier.
    const changes: [string, string, unknown, (t: Record<string, unknown>) => unknown][] = [
      ['PATCH', `/api/tasks/${task._id}/status`, { status: 'in_progress' }, (t) => t.status],
      [
        'PATCH',
        `/api/projects/${projectId}`,
        { title: 'Launch 2' },
        (t) => (t.projectId as { title: string }).title,
      ],
    ];
    let previous = etag;
    for (const [method, path, json, field] of changes) {
      expect((await as(ann).send(method, path, json)).status).toBe(200);
      // Sends the tag from the round before, not the first one, so each change has to produce a
      // new tag by itself.
      const next = await list({ 'if-none-match': previous });
      expect(next.status).toBe(200);
      const shown = next.body.tasks.find((t: { _id: string }) => t._id === task._id);
      expect(field(shown)).toBe(Object.values(json as object)[0]);
      previous = next.headers.get('etag') ?? '';
    }
  });

  it.each(['br', 'gzip'])('sends the same list compressed with %s when asked', async (encoding) => {
    await createTask({ title: 'Squeeze me', description: 'x'.repeat(2000) });
    // Named explicitly because `fetch` otherwise asks for compression on its own.
    const plain = await list({ 'accept-encoding': 'identity' });
    expect(plain.headers.get('content-encoding')).toBeNull();
    const packed = await list({ 'accept-encoding': `${encoding}, deflate` });
    expect(packed.headers.get('content-encoding')).toBe(encoding);
    expect(packed.headers.get('vary')).toMatch(/accept-encoding/i);
    // `fetch` has already unpacked the body, so the two texts can be compared directly.
    expect(packed.text).toBe(plain.text);
  });

  it('sees a change committed by another process on the same database', async () => {
    const task = await createTask({ title: 'Changed elsewhere' });
    const before = await list();
    // A second store on the same database writes without the server taking part. A tag based only
    // on changes the server made itself would still match, and the request below would get 304
    // with a stale list.
    const other = await openStore(server.location);
    await other.tasks.update(task._id, { title: 'Changed by a command' });
    await other.close();
    const after = await list({ 'if-none-match': before.headers.get('etag') ?? '' });
    expect(after.status).toBe(200);
    expect(after.body.tasks.map((t: { title: string }) => t.title)).toContain(
      'Changed by a command',
    );
  });
});
