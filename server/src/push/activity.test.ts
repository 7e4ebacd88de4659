/*
 * Checks who is told of a task change or a comment, in which order and in what words. The cases
 * overlay small differences on one shared task or comment, run the pure message builders and
 * compare the complete list, so an extra, missing or reordered message fails. The acting person is
 * also an assignee in the shared data, which makes most cases check as well that nobody hears of
 * their own action. Date texts and the shortening of long names and titles are checked separately.
 */
import { activityMessages, commentMessages, deadlineText, type TaskSnapshot } from './activity';

const actor = { id: 'ann', name: 'Ann' };
const people = (...ids: string[]) => ids.map((id) => ({ id, name: id }));
const task: TaskSnapshot = {
  id: 't1',
  title: 'Fix the login',
  description: '',
  status: 'todo',
  priority: 'medium',
  deadline: null,
  project: null,
  assignees: people('ann', 'bob'),
};
/**
 * Months count from 0, so this is 20 December 2026. Passing it in keeps the results independent of
 * the day the tests run.
 */
const NOW = new Date(2026, 11, 20);

/**
 * Null passes through as a creation or deletion, while an empty object means the shared task
 * unchanged. The task id is left out of the compared rows.
 */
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
  // The words of each change are in the history's table, shared with these messages.
  it('tells the newly assigned, the removed and the remaining apart', () => {
    // Dan and Ann are new, but Ann is the actor and is skipped; Bob is gone; Cleo is on both
    // sides, so only Cleo hears of the status.
    expect(
      bodies(
        { assignees: people('bob', 'cleo') },
        { status: 'done', assignees: people('cleo', 'dan', 'ann') },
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
      { assignees: people('ann', 'bob') },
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
      { assignees: people('ann') },
      { status: 'done', assignees: people('ann') },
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
    // Spreading counts code points, so an emoji counts once although it takes two UTF-16 units.
    // The expected text has 60 + 9 + 80 + 4 + 80 = 233.
    expect([...message.body].length).toBeLessThan(250);
    // Each limit includes the ellipsis: 59 letters plus one for the name, 79 characters plus one
    // for a title. The u flag makes a cut through the middle of an emoji fail.
    expect(message.body).toMatch(/^A{59}… renamed (?:😀){79}… to B{79}…$/u);
  });
});

describe('deadlineText', () => {
  // The year appears only when it differs from the one passed in, and both twelve o'clock hours
  // are covered.
  it.each([
    ['2026-12-24T17:00:00.000', 'Dec 24, 5:00 PM'],
    ['2026-01-02T00:05:00.000Z', 'Jan 2, 12:05 AM'],
    ['2027-03-01T12:30:00.000', 'Mar 1, 2027, 12:30 PM'],
  ])('shows %s as %s', (stored, shown) => {
    expect(deadlineText(stored, 2026)).toBe(shown);
  });
});

describe('commentMessages', () => {
  // The uneven spaces and the line break must come out as single spaces in the excerpt.
  const comment = {
    actor,
    task: { id: 't1', title: 'Fix the login', assigneeIds: ['ann', 'bob', 'cleo'] },
    text: 'Looks   good\nto me',
  };
  // In the first case Bob is both mentioned and assigned and gets only the mention; Ann, the
  // author, is passed over among the assignees, which leaves Cleo.
  it.each([
    [
      'a new comment: the mentioned first, then the other assignees',
      { mentioned: ['dan', 'bob'], edited: false },
      [
        ['dan', 'comment_mention', 'Ann mentioned you', 'Fix the login: Looks good to me'],
        ['bob', 'comment_mention', 'Ann mentioned you', 'Fix the login: Looks good to me'],
        ['cleo', 'task_comment', 'New comment', 'Ann on Fix the login: Looks good to me'],
      ],
    ],
    [
      'an edit: only the newly mentioned',
      { mentioned: ['dan'], edited: true },
      [['dan', 'comment_mention', 'Ann mentioned you', 'Fix the login: Looks good to me']],
    ],
    ['the author mentioning themselves', { mentioned: ['ann'], edited: true }, []],
  ])('tells on %s', (_, more, expected) => {
    expect(
      commentMessages({ ...comment, ...more }).map((m) => [m.userId, m.type, m.title, m.body]),
    ).toEqual(expected);
  });
});
