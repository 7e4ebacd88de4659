/*
 * Checks how the task list is filtered and ordered by deadline or priority. Fixed examples pin the
 * edge cases: unknown statuses and priorities, missing deadlines, and UTC against local times.
 * Random lists then compare `visibleTasks` with a plain filter followed by a sort, over several
 * views of the same array, so that an order kept from an earlier view cannot give a different
 * result. Ids are compared rather than tasks, which also shows how ties are ordered.
 */
import * as fc from 'fast-check';

import { DateTime } from '../../models/dateTime';
import { TaskItem } from '../../models/task';
import { compareByDeadline, NO_DEADLINE_SENTINEL } from '../../services/taskOrdering';
import type { TaskSort } from '../../state/tasksViewState';
import {
  compareByPriority,
  filterTasks,
  priorityRank,
  TASK_FILTERS,
  visibleTasks,
} from './taskListRules';

/**
 * The id doubles as the title, so expected results can be written as lists of ids.
 */
function task(id: string, fields: Record<string, unknown> = {}): TaskItem {
  return TaskItem.fromJson({ _id: id, title: id, ...fields });
}

/**
 * `blocked` matches no named filter and `DONE` differs from `done` only in case, so both should
 * appear under `all` and nowhere else.
 */
const list = [
  task('todo', { status: 'todo' }),
  task('prog', { status: 'in_progress' }),
  task('done', { status: 'done' }),
  task('odd', { status: 'blocked' }),
  task('caps', { status: 'DONE' }),
];

describe('filterTasks', () => {
  it.each([
    ['all', ['todo', 'prog', 'done', 'odd', 'caps']],
    ['todo', ['todo']],
    ['in_progress', ['prog']],
    ['done', ['done']],
  ])('%s keeps %j', (filter, ids) => {
    expect(filterTasks(list, filter).map((t) => t.id)).toEqual(ids);
  });

  it('returns a copy even for "all"', () => {
    // `toBe` compares identity: handing back the held array would let a caller that sorts the
    // result in place reorder the held list.
    expect(filterTasks(list, 'all')).not.toBe(list);
  });
});

describe('deadline order', () => {
  // Months count from 1 here, unlike in `Date`, so `local(2025, 3, 2)` is 2 March. The result is
  // an object to use as the extra fields of `task`.
  const local = (y: number, m: number, d: number, h = 0) =>
    ({ deadline: DateTime.local(y, m, d, h).toIso() }) as const;

  it('orders by instant; no deadline counts as 1 January 2100, local midnight', () => {
    const tasks = [
      task('none1'),
      task('after2100', local(2100, 1, 2)),
      task('mar2', local(2025, 3, 2)),
      task('none2'),
      task('mar1', local(2025, 3, 1)),
      task('before2100', local(2099, 12, 31, 23)),
    ];
    expect(visibleTasks(tasks, 'all', 'deadline').map((t) => t.id)).toEqual([
      'mar1',
      'mar2',
      'before2100',
      'none1',
      'none2',
      'after2100',
    ]);
  });

  it('treats a deadline at the sentinel itself as equal to no deadline', () => {
    const at = task('at', { deadline: NO_DEADLINE_SENTINEL.toIso() });
    expect(compareByDeadline(at, task('none'))).toBe(0);
    expect(compareByDeadline(task('a'), task('b'))).toBe(0);
  });

  it('compares a UTC deadline with a local one as instants', () => {
    const utc = task('utc', { deadline: '2025-03-01T10:00:00Z' });
    // One second later than the UTC deadline but written in local time, so comparing the texts
    // could give the wrong order where the zone is not UTC.
    const later = task('later', {
      deadline: DateTime.parse('2025-03-01T10:00:00Z')!.addSeconds(1).toLocal().toIso(),
    });
    expect(compareByDeadline(utc, later)).toBeLessThan(0);
  });
});

describe('priority order', () => {
  // Matching is exact, so `Urgent` ranks with the unknown ones. `constructor` is a name that plain
  // objects inherit, so a bare lookup in an object table would find a function instead of falling
  // back to 3.
  it.each([
    ['urgent', 0],
    ['high', 1],
    ['medium', 2],
    ['low', 3],
    ['Urgent', 3],
    ['whenever', 3],
    ['', 3],
    ['constructor', 3],
  ])('%j ranks %d', (priority, rank) => {
    expect(priorityRank(priority)).toBe(rank);
  });

  it('sorts urgent, high, medium, then low and unknown together, keeping held order', () => {
    // The index in each id records the starting place. `low`, `HIGH` and `odd` all rank 3, so they
    // must come out as 0, 1, 5.
    const tasks = ['low', 'HIGH', 'medium', 'urgent', 'high', 'odd'].map((p, i) =>
      task(`${i}-${p}`, { priority: p }),
    );
    expect(visibleTasks(tasks, 'all', 'priority').map((t) => t.id)).toEqual([
      '3-urgent',
      '4-high',
      '2-medium',
      '0-low',
      '1-HIGH',
      '5-odd',
    ]);
  });
});

it('filters, then sorts, without touching the held list', () => {
  const held = [
    task('b', { status: 'todo', priority: 'low' }),
    task('a', { status: 'todo', priority: 'urgent' }),
    task('c', { status: 'done', priority: 'urgent' }),
  ];
  // A shallow copy is enough to notice reordering: sorting `held` in place would put a before b
  // and fail the last check.
  const copy = held.slice();
  expect(visibleTasks(held, 'todo', 'priority').map((t) => t.id)).toEqual(['a', 'b']);
  expect(held).toEqual(copy);
});

describe('kept orders', () => {
  // A few statuses, priorities and deadlines so that ties, the sentinel and both forms occur.
  const deadlineArb = fc.option(
    fc.oneof(
      fc.constantFrom(NO_DEADLINE_SENTINEL.toIso(), '2100-01-01T00:00:00Z', '2025-03-01T10:00:00Z'),
      fc
        .record({
          day: fc.integer({ min: 1, max: 2 }),
          hour: fc.integer({ min: 0, max: 1 }),
          micros: fc.integer({ min: 0, max: 2 }),
          utc: fc.boolean(),
          year: fc.constantFrom(2025, 2099, 2100, 9000),
        })
        .map(
          ({ day, hour, micros, utc, year }) =>
            `${year}-03-${String(day).padStart(2, '0')}T${String(hour).padStart(2, '0')}:00:00.00000${micros}${utc ? 'Z' : ''}`,
        ),
    ),
    { nil: undefined },
  );
  const taskArb = fc.record({
    status: fc.constantFrom('todo', 'in_progress', 'done', 'Done', 'blocked'),
    priority: fc.constantFrom('urgent', 'high', 'medium', 'low', 'HIGH', 'odd'),
    deadline: deadlineArb,
  });
  // Ids follow the position in the array and are unique, so two tasks that tie can still be told
  // apart in the result.
  const listArb = fc
    .array(taskArb, { maxLength: 40 })
    .map((rows) => rows.map((row, i) => task(`t${i}`, row)));

  // The reference answer. Sorting in place is fine because `filterTasks` returns a copy, and since
  // the array sort is stable, ties stay in held order.
  const plain = (tasks: readonly TaskItem[], filter: string, sort: TaskSort) =>
    filterTasks(tasks, filter).sort(sort === 'priority' ? compareByPriority : compareByDeadline);

  it('gives the same list as filtering and then sorting with the comparators', () => {
    fc.assert(
      fc.property(
        listArb,
        fc.array(
          fc.tuple(
            fc.constantFrom(...TASK_FILTERS.map((f) => f.value), 'blocked'),
            fc.constantFrom<TaskSort>('deadline', 'priority'),
          ),
          { minLength: 1, maxLength: 4 },
        ),
        (tasks, views) => {
          // Several views of one held list: later ones reuse the kept order.
          for (const [filter, sort] of views) {
            // The same `tasks` array is passed for each view, so a sequence such as deadline,
            // priority, deadline checks that one kept order does not leak into another.
            expect(visibleTasks(tasks, filter, sort).map((t) => t.id)).toEqual(
              plain(tasks, filter, sort).map((t) => t.id),
            );
          }
        },
      ),
    );
  });

  it('hands out a new array each time, so a caller may change it', () => {
    const held = [task('a'), task('b')];
    const first = visibleTasks(held, 'all', 'deadline');
    // If the kept array itself were handed out, this reversal would make the next call return b,
    // a. Neither task has a deadline, so they tie and held order a, b is expected.
    first.reverse();
    expect(visibleTasks(held, 'all', 'deadline').map((t) => t.id)).toEqual(['a', 'b']);
  });
});
