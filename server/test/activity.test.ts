/*
 * Drives the tasks, comments and change-feed routes over HTTP, checking that history entries and
 * comments come back as one ordered list and that comment permissions hold. One server and three
 * members are shared by all the tests, so each test creates its own task and reads only that
 * task's activity, or the feed after a position it has just fetched. The helpers build on each
 * other: `newTask` and `comment` go through `call` and assert the 201, so a failed set-up shows
 * there and not in a later check.
 */
import { COMMENT_MAX_LENGTH } from '@vorla/contract';

import { rawQuery, startTestServer, UTC_TIME, type Member, type TestServer } from './support';

let server: TestServer;
/**
 * Ann creates the tasks and Bob is assigned to them. Ada does neither, so what she may do to Ann's
 * comment comes from her role alone.
 */
let ann: Member;
let bob: Member;
let admin: Member;

beforeAll(async () => {
  server = await startTestServer();
  ann = await server.addMember({ name: 'Ann' });
  bob = await server.addMember({ name: 'Bob' });
  admin = await server.addMember({ name: 'Ada', role: 'admin' });
});
afterAll(() => server.close());

/**
 * Passing null for the member sends the request without a token, which is how the signed-out case
 * is made.
 */
async function call(m: Member | null, method: string, path: string, json?: unknown) {
  return server.request(method, `/api${path}`, { token: m?.token, json });
}

/**
 * Starts with Bob as the sole assignee; the history test depends on this for its "unassigned Bob"
 * entry.
 */
async function newTask(title = 'Fix the login') {
  const res = await call(ann, 'POST', '/tasks', { title, assignees: [bob.user.id] });
  expect(res.status).toBe(201);
  return res.body.task._id as string;
}

async function comment(m: Member, taskId: string, text = 'On it') {
  const res = await call(m, 'POST', `/tasks/${taskId}/comments`, { text });
  expect(res.status).toBe(201);
  return res.body.comment._id as string;
}

/**
 * Flattens entries to "name text", so a whole page compares as plain strings; an entry with a null
 * author shows as "-".
 */
const lines = (items: { author: { name: string } | null; text: string }[]) =>
  items.map((i) => `${i.author?.name ?? '-'} ${i.text}`);

describe("a task's history", () => {
  it('names who made each change, in order with the comments', async () => {
    const id = await newTask();
    await call(bob, 'PATCH', `/tasks/${id}/status`, { status: 'done' });
    await comment(bob, id, 'Done, see the notes');
    // One request that changes two fields gives two entries, and the description comes first
    // although the body names the priority first.
    await call(ann, 'PATCH', `/tasks/${id}`, { priority: 'high', description: 'Notes' });
    await call(ann, 'PATCH', `/tasks/${id}/assignees`, { assignees: [ann.user.id] });

    const res = await call(bob, 'GET', `/tasks/${id}/activity`);
    expect(res.status).toBe(200);
    expect(lines(res.body.items)).toEqual([
      'Ann created this task',
      'Bob moved this to Done',
      'Bob Done, see the notes',
      'Ann added a description',
      'Ann set the priority to High',
      'Ann assigned themselves and unassigned Bob',
    ]);
    expect(res.body.more).toBe(false);
    // Index 1 is Bob's status change, after the creation entry. The full comparison also fails if
    // the entry gains a field not listed here.
    expect(res.body.items[1]).toEqual({
      kind: 'history',
      _id: expect.any(String),
      taskId: id,
      position: expect.any(Number),
      author: { _id: bob.user.id, name: 'Bob', email: bob.user.email, role: 'staff' },
      createdAt: expect.stringMatching(UTC_TIME),
      field: 'status',
      text: 'moved this to Done',
    });
    expect(res.body.items[2]).toMatchObject({ kind: 'comment', editedAt: null });
  });

  it('pages from the newest back', async () => {
    const id = await newTask();
    // Written one after another, because the pages below depend on the order. With the creation
    // entry the task has five entries, so a limit of 2 gives pages of 2, 2 and 1.
    for (const text of ['one', 'two', 'three', 'four']) await comment(ann, id, text);
    const first = await call(ann, 'GET', `/tasks/${id}/activity?limit=2`);
    expect([lines(first.body.items), first.body.more]).toEqual([['Ann three', 'Ann four'], true]);
    // A page runs from oldest to newest, so its first item is the cursor for the next older page.
    // The bound is exclusive: passing the position of "three" returns "one" and "two".
    const before = first.body.items[0].position as number;
    const second = await call(ann, 'GET', `/tasks/${id}/activity?limit=2&before=${before}`);
    expect([lines(second.body.items), second.body.more]).toEqual([['Ann one', 'Ann two'], true]);
    const last = await call(
      ann,
      'GET',
      `/tasks/${id}/activity?limit=2&before=${second.body.items[0].position}`,
    );
    expect([lines(last.body.items), last.body.more]).toEqual([['Ann created this task'], false]);
  });

  // The limits 0 and 201 lie just outside the accepted range of 1 to 200.
  it.each([
    ['an unknown task', '/tasks/nope/activity', 404, 'Task not found'],
    ['a limit of 0', '/activity?limit=0', 400, 'limit must be a whole number from 1 to 200'],
    ['a limit too large', '/activity?limit=201', 400, 'limit must be a whole number from 1 to 200'],
    [
      'a position that is not one',
      '/activity?before=x',
      400,
      'before must be the position of an entry',
    ],
  ])('refuses %s', async (_, path, status, message) => {
    const id = await newTask();
    // A path starting with /tasks is used as it stands; the others are appended to a task that
    // exists, so their 400 can only come from the query.
    const res = await call(ann, 'GET', path.startsWith('/tasks') ? path : `/tasks/${id}${path}`);
    expect([res.status, res.body.message]).toEqual([status, message]);
  });

  it('goes with its task, comments and all', async () => {
    const id = await newTask();
    await comment(bob, id);
    expect((await call(ann, 'DELETE', `/tasks/${id}`)).status).toBe(204);
    // Counts the rows in the table itself, since the route answers 404 once the task is gone and
    // could not show any left behind.
    const left = await rawQuery<{ n: number | string }>(
      server,
      'select count(*) as n from task_activity where task_id = ?',
      [id],
    );
    // The count may arrive as a number or as a string, so it is converted before comparing.
    expect(Number(left[0].n)).toBe(0);
    expect((await call(ann, 'GET', `/tasks/${id}/activity`)).status).toBe(404);
  });
});

describe('comments', () => {
  // The members are wrapped in functions because this table is built before `beforeAll` has filled
  // the variables.
  it.each([
    ['its author', () => ann, 200, 204],
    ['an admin', () => admin, 200, 204],
    ['another member', () => bob, 403, 403],
    ['someone signed out', () => null, 401, 401],
  ])('may be changed and deleted by %s: %s then %s', async (_, who, editStatus, deleteStatus) => {
    const id = await newTask();
    const commentId = await comment(ann, id, 'First words');
    const edit = await call(who(), 'PATCH', `/tasks/${id}/comments/${commentId}`, {
      text: 'Better words',
    });
    expect(edit.status).toBe(editStatus);
    // Deletes the comment whose edit was just tried, so a refused member is refused twice on the
    // same comment.
    const del = await call(who(), 'DELETE', `/tasks/${id}/comments/${commentId}`);
    expect(del.status).toBe(deleteStatus);

    // Ann reads the result, whoever made the attempt, because the signed-out case could not.
    const { body } = await call(ann, 'GET', `/tasks/${id}/activity`);
    const kept = body.items.filter((i: { kind: string }) => i.kind === 'comment');
    // After a refusal the old text and a null `editedAt` show that the edit left no trace either.
    if (deleteStatus === 204) expect(kept).toEqual([]);
    else expect(kept).toMatchObject([{ text: 'First words', editedAt: null }]);
    if (editStatus === 200) {
      // Ann stays the author even when the admin made the edit.
      expect(edit.body.comment).toMatchObject({
        text: 'Better words',
        editedAt: expect.stringMatching(UTC_TIME),
        author: { _id: ann.user.id },
      });
    }
  });

  // Two blanks count as empty, and the long text is one character over the maximum.
  it.each([
    ['empty', '  ', 'text must not be empty'],
    [
      'too long',
      'x'.repeat(COMMENT_MAX_LENGTH + 1),
      `text must be at most ${COMMENT_MAX_LENGTH} characters`,
    ],
    ['not text', 5, 'text must be text'],
  ])('refuses a text that is %s', async (_, text, message) => {
    const id = await newTask();
    const res = await call(ann, 'POST', `/tasks/${id}/comments`, { text });
    expect([res.status, res.body.message]).toEqual([400, message]);
  });

  // POST gets a task id made unknown by an added "x"; PATCH and DELETE get a real task with an
  // unknown comment, hence the different messages.
  it.each([
    ['POST', (task: string) => `/tasks/${task}x/comments`, 'Task not found'],
    ['PATCH', (task: string) => `/tasks/${task}/comments/nope`, 'Comment not found'],
    ['DELETE', (task: string) => `/tasks/${task}/comments/nope`, 'Comment not found'],
  ])('%s answers 404 for what is not there', async (method, path, message) => {
    const id = await newTask();
    const res = await call(ann, method, path(id), method === 'DELETE' ? undefined : { text: 'Hi' });
    expect([res.status, res.body.message]).toEqual([404, message]);
  });

  it('reaches the change feed as it is written, edited and deleted', async () => {
    const id = await newTask();
    // Read after the task is created, so the task's own changes lie before this position and the
    // next page holds the comment alone.
    const { latest } = (await call(bob, 'GET', '/changes')).body;
    const commentId = await comment(ann, id, 'Hello');
    const page = (await call(bob, 'GET', `/changes?after=${latest}`)).body;
    expect(page.changes).toEqual([
      expect.objectContaining({
        kind: 'comment',
        id: commentId,
        op: 'upsert',
        record: expect.objectContaining({ kind: 'comment', taskId: id, text: 'Hello' }),
      }),
    ]);
    await call(ann, 'DELETE', `/tasks/${id}/comments/${commentId}`);
    // Continues from the previous page's `latest`, so the upsert is not repeated and the deletion
    // stands alone.
    const after = (await call(bob, 'GET', `/changes?after=${page.latest}`)).body;
    expect(after.changes).toEqual([expect.objectContaining({ kind: 'comment', op: 'delete' })]);

    await call(bob, 'PATCH', `/tasks/${id}/status`, { status: 'in_progress' });
    const moved = (await call(ann, 'GET', `/changes?after=${after.latest}`)).body;
    // One status change feeds two records, the task and its history entry. The kinds are sorted
    // because their order in the feed is not being checked.
    expect(moved.changes.map((c: { kind: string }) => c.kind).sort()).toEqual(['history', 'task']);
  });
});
