import { activityMessages, deadlineText, type TaskSnapshot } from './activity';

const actor = { id: 'ann', name: 'Ann' };
const task: TaskSnapshot = {
  id: 't1',
  title: 'Fix the login',
  status: 'todo',
  priority: 'medium',
  deadline: null,
  assigneeIds: ['ann', 'bob'],
};
const NOW = new Date(2026, 11, 20);

const bodies = (before: Partial<TaskSnapshot> | null, after: Partial<TaskSnapshot> | null) =>
  activityMessages(
    {
      actor,
      before: before && { ...task, ...before },
      after: after && { ...task, ...after },
    },
    NOW,
  ).map((m) => [m.userId, m.type, m.title, m.body]);

describe('activityMessages', () => {
  it.each<[string, Partial<TaskSnapshot>, Partial<TaskSnapshot>, string, string]>([
    [
      'a rename',
      { title: 'Fix login' },
      {},
      'Task changed',
      'Ann renamed Fix login to Fix the login',
    ],
    [
      'a new priority',
      { priority: 'low' },
      {},
      'Task changed',
      'Ann set the priority of Fix the login to Medium',
    ],
    [
      'a deadline',
      { deadline: null },
      { deadline: '2026-12-24T17:00:00.000' },
      'Task changed',
      'Ann set the deadline of Fix the login to Dec 24, 5:00 PM',
    ],
    [
      'a removed deadline',
      { deadline: '2026-12-24T17:00:00.000' },
      {},
      'Task changed',
      'Ann removed the deadline of Fix the login',
    ],
    ['a status', { status: 'done' }, {}, 'Task moved', 'Ann moved Fix the login to To Do'],
    [
      'several fields',
      { title: 'Old', status: 'done', priority: 'low' },
      {},
      'Task changed',
      'Ann changed the title, status and priority of Fix the login',
    ],
  ])('tells the other assignees of %s', (_, before, after, title, body) => {
    const type = title === 'Task moved' ? 'task_status' : 'task_changed';
    expect(bodies(before, after)).toEqual([['bob', type, title, body]]);
  });

  it('tells the newly assigned, the removed and the remaining apart', () => {
    expect(
      bodies(
        { assigneeIds: ['bob', 'cleo'] },
        { status: 'done', assigneeIds: ['cleo', 'dan', 'ann'] },
      ),
    ).toEqual([
      ['dan', 'task_assigned', 'New task for you', 'Fix the login'],
      ['bob', 'task_unassigned', 'Removed from a task', 'Ann removed you from Fix the login'],
      ['cleo', 'task_status', 'Task moved', 'Ann moved Fix the login to Done'],
    ]);
  });

  it.each([
    [
      'a creation',
      null,
      { assigneeIds: ['ann', 'bob'] },
      [['bob', 'task_assigned', 'New task for you', 'Fix the login']],
    ],
    [
      'a deletion',
      {},
      null,
      [['bob', 'task_deleted', 'Task deleted', 'Ann deleted Fix the login']],
    ],
    ['a change of the notes only', {}, {}, []],
    [
      'a task only the actor holds',
      { assigneeIds: ['ann'] },
      { status: 'done', assigneeIds: ['ann'] },
      [],
    ],
  ])('on %s', (_, before, after, expected) => {
    expect(bodies(before, after)).toEqual(expected);
  });

  it('keeps long titles and names short enough for one push message', () => {
    const [message] = activityMessages(
      {
        actor: { id: 'ann', name: 'A'.repeat(500) },
        before: { ...task, title: '😀'.repeat(500) },
        after: { ...task, title: 'B'.repeat(500) },
      },
      NOW,
    );
    expect([...message.body].length).toBeLessThan(250);
    expect(message.body).toMatch(/^A{59}… renamed (?:😀){79}… to B{79}…$/u);
  });
});

describe('deadlineText', () => {
  it.each([
    ['2026-12-24T17:00:00.000', 'Dec 24, 5:00 PM'],
    ['2026-01-02T00:05:00.000Z', 'Jan 2, 12:05 AM'],
    ['2027-03-01T12:30:00.000', 'Mar 1, 2027, 12:30 PM'],
  ])('shows %s as %s', (stored, shown) => {
    expect(deadlineText(stored, 2026)).toBe(shown);
  });
});
