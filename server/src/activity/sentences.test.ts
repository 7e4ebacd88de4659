// One table for both places a change is told: the task's history (under the author's name)
// and the push message to its other assignees.
import { activityMessages } from '../push/activity';
import { historyLines, type TaskSnapshot } from './sentences';

/**
 * Ann makes the change in every test, so a history line that unassigns her says "themselves".
 */
const ann = { id: 'ann', name: 'Ann' };
/**
 * Bob is assigned before and after in every row, so a null push is never due to his having left
 * the task.
 */
const bob = { id: 'bob', name: 'Bob' };
const cleo = { id: 'cleo', name: 'Cleo' };
/**
 * The state both sides of a row start from; a row overrides only what differs, so {} means exactly
 * this task.
 */
const task: TaskSnapshot = {
  id: 't1',
  title: 'Fix the login',
  description: '',
  status: 'todo',
  priority: 'medium',
  deadline: null,
  project: null,
  assignees: [ann, bob],
};
/**
 * Months count from 0, so this is December 20, 2026. A deadline in 2026 therefore loses its year
 * in the push text, while the history, which passes no current year, keeps it.
 */
const NOW = new Date(2026, 11, 20);
const web = { id: 'p1', title: 'Website' };

/**
 * Row name, overrides before, overrides after, history texts in order, and Bob's push body, or
 * null where he must get none.
 */
type Row = [string, Partial<TaskSnapshot>, Partial<TaskSnapshot>, string[], string | null];

describe('the words for a change', () => {
  it.each<Row>([
    [
      'a rename',
      { title: 'Fix login' },
      {},
      ['renamed this to Fix the login'],
      'Ann renamed Fix login to Fix the login',
    ],
    [
      'a new priority',
      { priority: 'low' },
      {},
      ['set the priority to Medium'],
      'Ann set the priority of Fix the login to Medium',
    ],
    [
      'a deadline',
      { deadline: null },
      { deadline: '2026-12-24T17:00:00.000' },
      ['set the deadline to Dec 24, 2026, 5:00 PM'],
      'Ann set the deadline of Fix the login to Dec 24, 5:00 PM',
    ],
    [
      'a removed deadline',
      { deadline: '2026-12-24T17:00:00.000' },
      {},
      ['removed the deadline'],
      'Ann removed the deadline of Fix the login',
    ],
    [
      'a status',
      { status: 'done' },
      {},
      ['moved this to To Do'],
      'Ann moved Fix the login to To Do',
    ],
    [
      'a move to Done',
      {},
      { status: 'done' },
      ['moved this to Done'],
      'Ann moved Fix the login to Done',
    ],
    [
      'several fields',
      { title: 'Old', status: 'done', priority: 'low' },
      {},
      ['renamed this to Fix the login', 'moved this to To Do', 'set the priority to Medium'],
      'Ann changed the title, status and priority of Fix the login',
    ],
    ['a first description', {}, { description: 'Steps' }, ['added a description'], null],
    [
      'a new description',
      { description: 'Old' },
      { description: 'New' },
      ['changed the description'],
      null,
    ],
    ['a removed description', { description: 'Old' }, {}, ['removed the description'], null],
    ['a project', {}, { project: web }, ['put this in Website'], null],
    ['no project', { project: web }, {}, ['took this out of Website'], null],
    [
      'assignees',
      { assignees: [ann, bob] },
      { assignees: [bob, cleo] },
      ['assigned Cleo and unassigned themselves'],
      null,
    ],
    ['the same assignees in a new order', { assignees: [bob, ann] }, {}, [], null],
    ['nothing', {}, {}, [], null],
  ])('on %s', (_, before, after, history, push) => {
    // The later spread wins: in "a rename" the title goes from the override "Fix login" to the
    // base "Fix the login".
    const was = { ...task, ...before };
    const is = { ...task, ...after };
    expect(historyLines(was, is, ann.id).map((l) => l.text)).toEqual(history);
    // Messages to anyone else are dropped, so a row proves nothing about what Cleo receives.
    const told = activityMessages({ actor: ann, before: was, after: is }, NOW)
      .filter((m) => m.userId === bob.id)
      .map((m) => m.body);
    // Comparing whole lists means a second message to Bob fails as well as a wrong or missing one.
    expect(told).toEqual(push === null ? [] : [push]);
  });

  it('tells of a creation, and of a deletion nowhere in the history', () => {
    expect(historyLines(null, task, ann.id)).toEqual([
      { field: 'created', text: 'created this task' },
    ]);
    // A null after-state returns before the two snapshots are compared.
    expect(historyLines(task, null, ann.id)).toEqual([]);
  });

  it('names each field it tells of', () => {
    const lines = historyLines(task, { ...task, status: 'done', project: web }, ann.id);
    // The order comes from CHANGED_FIELDS, where status precedes project, not from the order of
    // the overrides.
    expect(lines.map((l) => l.field)).toEqual(['status', 'project']);
  });
});
