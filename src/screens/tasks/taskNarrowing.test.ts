/*
 * Checks the search and narrowing rules as plain functions, without rendering a screen. Small
 * hand-built lists go through the rules alone and then through `narrowTasks`, which applies Mine,
 * the overdue view and the query in turn. Task results are compared as lists of ids, so a wrong
 * order fails as surely as a wrong member.
 */
import { DateTime } from '../../models/dateTime';
import { TaskItem } from '../../models/task';
import { narrowTasks, onlyMine, overdueNearestFirst } from './taskNarrowing';
import { foldText, noMatchText, searchTasks, searchWords } from './taskSearch';

/**
 * The id doubles as the title unless `fields` names another, since the spread comes last. That is
 * why the query 'mine' finds the four tasks whose ids start with it.
 */
function task(id: string, fields: Record<string, unknown> = {}): TaskItem {
  return TaskItem.fromJson({ _id: id, title: id, ...fields });
}

/**
 * A fixed moment, so the overdue expectations don't depend on the day the tests run.
 */
const now = DateTime.parse('2030-03-10T12:00:00Z') as DateTime;
const ids = (tasks: readonly TaskItem[]) => tasks.map((t) => t.id);

describe('search', () => {
  const list = [
    task('cafe', { title: 'Café menu', description: 'Print the new cards' }),
    task('plan', { title: 'Plan the launch', description: 'With the CAFE team' }),
    task('blank', { title: 'Nothing here', description: '' }),
  ];

  // Words may sit in different fields: 'launch  cafe' finds launch in the title of 'plan' and CAFE
  // in its description. 'menu launch' finds nothing, as no single task holds both.
  it.each([
    ['cafe', ['cafe', 'plan']],
    ['CAFÉ', ['cafe', 'plan']],
    ['café cards', ['cafe']],
    ['launch  cafe', ['plan']],
    ['menu launch', []],
    ['  ', ['cafe', 'plan', 'blank']],
    ['', ['cafe', 'plan', 'blank']],
  ])('%j keeps %j', (query, expected) => {
    expect(ids(searchTasks(list, query))).toEqual(expected);
  });

  it('folds case and accents and splits on any blank', () => {
    expect(foldText('Ünïcödé ÉTÉ')).toBe('unicode ete');
    expect(searchWords(' Straße\tOK \n')).toEqual(['straße', 'ok']);
  });

  it('quotes the words as typed for the empty result', () => {
    expect(noMatchText('  big   launch ')).toBe('No tasks match "big launch"');
  });
});

describe('Mine and the overdue view', () => {
  const me = { _id: 'u1', name: 'Ana' };
  const mate = { _id: 'u2', name: 'Kim' };
  const list = [
    task('mine-old', { assignees: [mate, me], deadline: '2030-03-01T09:00:00Z' }),
    task('theirs', { assignees: [mate], deadline: '2030-03-09T09:00:00Z' }),
    task('mine-done', { assignees: [me], status: 'done', deadline: '2030-03-09T10:00:00Z' }),
    task('mine-new', { assignees: [me], deadline: '2030-03-10T11:00:00Z' }),
    task('mine-later', { assignees: [me], deadline: '2030-03-11T09:00:00Z' }),
    task('nobody'),
  ];

  it('Mine keeps the tasks the user is assigned to, none without a user', () => {
    expect(ids(onlyMine(list, 'u1'))).toEqual(['mine-old', 'mine-done', 'mine-new', 'mine-later']);
    expect(onlyMine(list, undefined)).toEqual([]);
  });

  // 'mine-done' was due 26 hours before `now` but is done, so it is left out; 'mine-later' is
  // still ahead and 'nobody' is given no deadline.
  it('the overdue view keeps open tasks past due, the most recently due first', () => {
    expect(ids(overdueNearestFirst(list, now))).toEqual(['mine-new', 'theirs', 'mine-old']);
  });

  it.each([
    [{ mine: true }, ['mine-old', 'mine-done', 'mine-new', 'mine-later']],
    [{ mine: true, overdue: true }, ['mine-new', 'mine-old']],
    [{ overdue: true, query: 'theirs' }, ['theirs']],
    [{ query: 'mine' }, ['mine-old', 'mine-done', 'mine-new', 'mine-later']],
    [{}, ['mine-old', 'theirs', 'mine-done', 'mine-new', 'mine-later', 'nobody']],
  ])('%j on top of the sorted list gives %j', (choice, expected) => {
    const narrowed = narrowTasks(list, {
      query: '',
      mine: false,
      overdue: false,
      userId: 'u1',
      now,
      ...choice,
    });
    expect(ids(narrowed)).toEqual(expected);
  });
});
