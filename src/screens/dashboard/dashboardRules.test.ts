/*
 * Checks the dashboard's pure rules: counting, the coming week, the greeting, the projects line
 * and the counter layout. Most deadlines are built as offsets in seconds from one fixed instant,
 * which is also passed in as the current time, so the results don't depend on when the tests run.
 * The property test near the end compares the same functions with a simpler filter and sort over
 * random lists.
 */
import * as fc from 'fast-check';

import { DateTime } from '../../models/dateTime';
import { TaskItem } from '../../models/task';
import { AppUser } from '../../models/user';
import { compareByDeadline } from '../../services/taskOrdering';
import { countTasks, greeting, projectsLine, statRows, upcomingTasks } from './dashboardRules';

const NOW = DateTime.local(2025, 3, 10, 12, 0);
const HOUR = 3600;
const DAY = 24 * HOUR;

/**
 * Without an offset the deadline key is left out altogether, which is how a task without a
 * deadline arrives. An offset of 0 still gives a deadline, because the check is against undefined
 * and not for a falsy value.
 */
function task(id: string, status: string, dueInSeconds?: number): TaskItem {
  return TaskItem.fromJson({
    _id: id,
    title: id,
    status,
    ...(dueInSeconds === undefined ? {} : { deadline: NOW.addSeconds(dueInSeconds).toIso() }),
  });
}

describe('countTasks', () => {
  it('counts exact status codes only; an unknown status counts nowhere', () => {
    // The codes "blocked" and "Done" match no counter, the latter because of its capital, so five
    // tasks give a sum of three.
    const list = [
      task('a', 'todo'),
      task('b', 'in_progress'),
      task('c', 'done'),
      task('d', 'blocked'),
      task('e', 'Done'),
    ];
    expect(countTasks(list)).toEqual({ todo: 1, inProgress: 1, done: 1, overdue: 0 });
  });

  it('counts an overdue task both as overdue and under its status; done is never overdue', () => {
    // The offset is 12,000 days, nearly 33 years before NOW. It has to be that far back because
    // countTasks is called here without a time and falls back to the real clock.
    const past = -DAY * 400 * 30; // long before any test run
    const list = [task('a', 'todo', past), task('b', 'blocked', past), task('c', 'done', past)];
    expect(countTasks(list)).toEqual({ todo: 1, inProgress: 0, done: 1, overdue: 2 });
  });

  it('counts overdue against the "now" it is given', () => {
    // The deadlines lie 30 and 90 seconds ahead: at 0 seconds neither has passed, at 60 the first
    // has, at 120 both have.
    const list = [task('a', 'todo', 30), task('b', 'todo', 90)];
    expect(countTasks(list, NOW).overdue).toBe(0);
    expect(countTasks(list, NOW.addSeconds(60)).overdue).toBe(1);
    expect(countTasks(list, NOW.addSeconds(120)).overdue).toBe(2);
  });
});

describe('upcomingTasks', () => {
  // Both ends of the window are excluded: a task due at NOW itself or exactly 604,800 seconds
  // later is left out. An unknown status still counts as open, since "done" is the one status that
  // is skipped.
  it.each([
    ['due in 6 days 23 hours', task('x', 'todo', 6 * DAY + 23 * HOUR), true],
    ['due in one second', task('x', 'in_progress', 1), true],
    ['due exactly now', task('x', 'todo', 0), false],
    ['due in exactly 7 days', task('x', 'todo', 7 * DAY), false],
    ['due in 7 days 1 minute', task('x', 'todo', 7 * DAY + 60), false],
    ['already overdue', task('x', 'todo', -60), false],
    ['without deadline', task('x', 'todo'), false],
    ['done, due tomorrow', task('x', 'done', DAY), false],
    ['unknown status, due tomorrow', task('x', 'blocked', DAY), true],
  ])('%s: listed %s', (_name, t, listed) => {
    expect(upcomingTasks([t], NOW).length).toBe(listed ? 1 : 0);
  });

  it('lists the 6 earliest of 8 due this week, earliest first', () => {
    // Sorted, the hours are 1, 2, 5, 12, 30, 50, 70, 90; the limit of six cuts off the last two,
    // although both fall within the 168 hours of the week.
    const hours = [30, 5, 70, 1, 90, 12, 50, 2];
    const list = hours.map((h) => task(`t${h}`, 'todo', h * HOUR));
    expect(upcomingTasks(list, NOW).map((t) => t.id)).toEqual([
      't1',
      't2',
      't5',
      't12',
      't30',
      't50',
    ]);
  });

  it('compares instants, whatever the form the deadline arrived in', () => {
    const utc = TaskItem.fromJson({ _id: 'u', deadline: NOW.toUtc().addSeconds(HOUR).toIso() });
    expect(upcomingTasks([utc], NOW).map((t) => t.id)).toEqual(['u']);
  });
});

describe('greeting', () => {
  const user = (name: string) => AppUser.fromJson({ _id: '1', name });
  // The name is split at the space character alone. A leading space therefore leaves an empty
  // first piece, and a tab stays inside the name.
  it.each([
    ['Ana Lopez Garcia', 'Hi, Ana'],
    ['Ana', 'Hi, Ana'],
    [' Ana', 'Hi, '],
    ['', 'Hi, '],
    ['Ana\tLopez', 'Hi, Ana\tLopez'],
  ])('%j -> %j', (name, text) => {
    expect(greeting(user(name))).toBe(text);
  });

  it('greets "there" without a user', () => {
    expect(greeting(null)).toBe('Hi, there');
  });
});

it('has no singular for projects', () => {
  expect([projectsLine(1), projectsLine(0), projectsLine(12)]).toEqual([
    '1 Projects',
    '0 Projects',
    '12 Projects',
  ]);
});

describe('against the plain rules', () => {
  // Serves as the reference for upcomingTasks, which finds its start by binary search and stops at
  // the window's end. Here each task is tested against both limits instead, which is slower but
  // needs no sorted input to be right.
  const plainUpcoming = (tasks: readonly TaskItem[], now: DateTime) => {
    const end = now.addSeconds(7 * DAY);
    return tasks
      .filter(
        (t) =>
          t.status !== 'done' &&
          t.deadline !== undefined &&
          t.deadline.isAfter(now) &&
          t.deadline.isBefore(end),
      )
      .sort(compareByDeadline)
      .slice(0, 6);
  };
  // Offsets around now and the window's edges, microseconds included, and a few fixed instants.
  const taskArb = fc.record({
    status: fc.constantFrom('todo', 'in_progress', 'done', 'Done', 'blocked'),
    offset: fc.option(
      fc.oneof(
        fc.constantFrom(0, 7 * DAY, -1e-6, 1e-6, 7 * DAY - 1e-6),
        fc.integer({ min: -2 * DAY, max: 9 * DAY }),
      ),
      { nil: undefined },
    ),
    utc: fc.boolean(),
  });

  afterEach(() => jest.useRealTimers());

  it('counts and lists as the per-task rules do', () => {
    // countTasks without a second argument reads the clock, so the clock is frozen at NOW;
    // otherwise the default call and the explicit one below could disagree.
    jest.useFakeTimers({ now: NOW.toJsDate() });
    fc.assert(
      fc.property(fc.array(taskArb, { maxLength: 30 }), (rows) => {
        // Ids follow the position in the list, so comparing ids below also reveals a different
        // order among tasks with equal deadlines.
        const tasks = rows.map(({ status, offset, utc }, i) =>
          TaskItem.fromJson({
            _id: `t${i}`,
            status,
            ...(offset === undefined
              ? {}
              : { deadline: (utc ? NOW.toUtc() : NOW).addSeconds(offset).toIso() }),
          }),
        );
        const overdue = tasks.filter((t) => t.isOverdue).length;
        expect(countTasks(tasks).overdue).toBe(overdue);
        expect(countTasks(tasks, NOW).overdue).toBe(overdue);
        expect(upcomingTasks(tasks, NOW).map((t) => t.id)).toEqual(
          plainUpcoming(tasks, NOW).map((t) => t.id),
        );
      }),
    );
  });
});

describe('statRows', () => {
  const twoByTwo = [
    [0, 1],
    [2, 3],
  ];
  // The switch to a single row comes at 680, so 679 is the widest whole number that still gives
  // two rows.
  it.each([
    ['a small phone', 360, twoByTwo],
    ['a large phone', 430, twoByTwo],
    ['just too narrow for one row', 679, twoByTwo],
    ['a wide window (the column at its widest)', 720, [[0, 1, 2, 3]]],
  ])('on %s (%d wide) lays the counters out as %j', (_name, width, rows) => {
    expect(statRows(width)).toEqual(rows);
  });
});
