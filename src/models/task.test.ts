/*
 * Checks how tasks are read from backend JSON, written back, judged overdue and coloured. Reading
 * cases go through TaskItem.fromJson and a flattening helper, then are compared with shared
 * defaults overlaid by the case's own expectations. Overdue cases run against a frozen clock, so
 * deadlines can sit a microsecond either side of the present. Tables fix the order of the statuses
 * and priorities and the colours for known and unknown codes, and generated input confirms that
 * reading does not throw and that the output survives a JSON round trip.
 */
import * as fc from 'fast-check';

import { DateTime } from './dateTime';
import { JsonObject } from './json';
import { priorityColor, statusColor, TASK_PRIORITIES, TASK_STATUSES, TaskItem } from './task';

/**
 * Reduces a task to plain values for toEqual: assignees shrink to their ids and the deadline to
 * its text, which shows both the moment and whether it is held as UTC or local.
 */
function view(t: TaskItem): TaskView {
  return {
    id: t.id,
    title: t.title,
    description: t.description,
    projectId: t.projectId,
    projectTitle: t.projectTitle,
    projectColor: t.projectColor,
    assigneeIds: t.assignees.map((u) => u.id),
    priority: t.priority,
    status: t.status,
    deadline: t.deadline?.toIso(),
  };
}

interface TaskView {
  id: string;
  title: string;
  description: string;
  projectId?: string;
  projectTitle?: string;
  projectColor?: string;
  assigneeIds: string[];
  priority: string;
  status: string;
  deadline?: string;
}

/**
 * The result expected for an empty object. A case lists only what differs, so an unexpected change
 * in another viewed field still fails it.
 */
const EMPTY: TaskView = {
  id: '',
  title: 'Untitled Task',
  description: '',
  projectId: undefined,
  projectTitle: undefined,
  projectColor: undefined,
  assigneeIds: [],
  priority: 'medium',
  status: 'todo',
  deadline: undefined,
};

describe('TaskItem.fromJson', () => {
  it.each<[string, JsonObject, Partial<typeof EMPTY>]>([
    ['an empty object takes every default', {}, {}],
    [
      'nulls count as absent',
      { _id: null, title: null, priority: null, status: null, deadline: null },
      {},
    ],
    ['"_id" wins over "id"', { _id: 'a', id: 'b' }, { id: 'a' }],
    ['a null "_id" falls back to "id"', { _id: null, id: 'b' }, { id: 'b' }],
    ['a numeric id becomes its digits', { id: 42 }, { id: '42' }],
    ['an empty title stays empty', { title: '' }, { title: '' }],
    [
      'odd types take their text form',
      { title: 7, description: true, status: false },
      { title: '7', description: 'true', status: 'false' },
    ],
    [
      'an expanded project gives id, title and colour',
      { projectId: { _id: 'p1', title: 'Web', color: '#3b82f6' } },
      { projectId: 'p1', projectTitle: 'Web', projectColor: '#3b82f6' },
    ],
    ['an expanded project with only "id"', { projectId: { id: 'p2' } }, { projectId: 'p2' }],
    ['an empty project object gives no project', { projectId: {} }, {}],
    ['a plain project id', { projectId: 'p3' }, { projectId: 'p3' }],
    ['an empty project id stays empty', { projectId: '' }, { projectId: '' }],
    [
      'only user objects become assignees',
      { assignees: ['u9', 7, null, { _id: 'u1', name: 'Ann' }] },
      { assigneeIds: ['u1'] },
    ],
    ['assignees that are not an array give none', { assignees: 'u1' }, {}],
    ['a priority in capitals stays as it came', { priority: 'HIGH' }, { priority: 'HIGH' }],
    ['an unknown status stays as it came', { status: 'blocked' }, { status: 'blocked' }],
    [
      'a date alone is local midnight',
      { deadline: '2024-05-01' },
      { deadline: '2024-05-01T00:00:00.000' },
    ],
    [
      'a UTC deadline keeps its form',
      { deadline: '2024-05-01T14:30:00Z' },
      { deadline: '2024-05-01T14:30:00.000Z' },
    ],
    ['a word deadline gives none', { deadline: 'soon' }, {}],
    ['a numeric deadline gives none', { deadline: 1714521600000 }, {}],
  ])('%s', (_name, json, expected) => {
    // Spreading the case last lets its values replace the defaults.
    expect(view(TaskItem.fromJson(json))).toEqual({ ...EMPTY, ...expected });
  });

  it('keeps the assignees read by the user rule, in order, in a frozen list', () => {
    // The first user is identified by "id" and must be written back under "_id"; the second has an
    // id alone and so shows the defaults for name, email and role.
    const task = TaskItem.fromJson({
      assignees: [{ id: 'u2', name: 'Bo', email: 'bo@x.io', role: 'admin' }, { _id: 'u1' }],
    });
    expect(task.assignees.map((u) => u.toJson())).toEqual([
      { _id: 'u2', name: 'Bo', email: 'bo@x.io', role: 'admin' },
      { _id: 'u1', name: 'Unknown', email: '', role: 'staff' },
    ]);
    // Object.freeze is shallow: freezing the task would still leave its list open to push, so the
    // list is checked on its own.
    expect(Object.isFrozen(task.assignees)).toBe(true);
    expect(Object.isFrozen(task)).toBe(true);
  });
});

describe('TaskItem.toJson', () => {
  it('writes the keys in order, leaving out id, project title and colour', () => {
    // The deadline lies two hours east of UTC, so 14:30 must come out as 12:30 with a Z and all
    // six fraction digits. The expanded project and users must shrink to their bare ids.
    const json = TaskItem.fromJson({
      _id: 't1',
      title: 'Ship',
      description: 'd',
      projectId: { _id: 'p1', title: 'Web', color: '#fff000' },
      assignees: [{ _id: 'u1' }, { id: 'u2' }],
      priority: 'high',
      status: 'in_progress',
      deadline: '2024-05-01T14:30:00.123456+02:00',
    }).toJson();
    // Order needs its own check, because toEqual accepts the same keys in any order.
    expect(Object.keys(json)).toEqual([
      'title',
      'description',
      'projectId',
      'assignees',
      'priority',
      'status',
      'deadline',
    ]);
    expect(json).toEqual({
      title: 'Ship',
      description: 'd',
      projectId: 'p1',
      assignees: ['u1', 'u2'],
      priority: 'high',
      status: 'in_progress',
      deadline: '2024-05-01T12:30:00.123456Z',
    });
  });

  // Reading keeps an empty project id as '', but writing must leave the key out, just as for a
  // task without a project.
  it.each<[string, JsonObject, string[]]>([
    [
      'without project or deadline',
      {},
      ['title', 'description', 'assignees', 'priority', 'status'],
    ],
    [
      'with an empty project id',
      { projectId: '' },
      ['title', 'description', 'assignees', 'priority', 'status'],
    ],
    [
      'with a local deadline',
      { deadline: '2024-05-01 09:00' },
      ['title', 'description', 'assignees', 'priority', 'status', 'deadline'],
    ],
  ])('%s', (_name, input, keys) => {
    const json = TaskItem.fromJson(input).toJson();
    expect(Object.keys(json)).toEqual(keys);
    // Only the local case has a deadline. Its text has no zone designator, so it is read and
    // written in device time and the expected text is the same in every zone.
    if (json.deadline !== undefined) expect(json.deadline).toBe('2024-05-01T09:00:00.000');
  });
});

describe('isOverdue', () => {
  // Date.UTC counts months from zero, so 4 is May and this is noon UTC on 1 May 2024.
  const NOW = Date.UTC(2024, 4, 1, 12, 0, 0);
  // The faked clock stands still at NOW until a test moves it, which makes the exact-boundary
  // cases repeatable. Real timers return after each test so that later ones are not affected.
  beforeEach(() => jest.useFakeTimers({ now: NOW }));
  afterEach(() => jest.useRealTimers());

  // The comparison is strict: a deadline equal to now is not overdue, while one a microsecond
  // earlier is. 14:00 at +02:00 is noon UTC, hence the same instant. Only the exact code 'done'
  // exempts a task, so 'Done' with a past deadline is still overdue.
  it.each([
    ['in_progress', '2024-05-01T11:59:59Z', true],
    ['todo', '2024-05-01T11:59:59.999999Z', true],
    ['done', '2024-05-01T11:59:59Z', false],
    ['Done', '2024-05-01T11:59:59Z', true],
    ['whatever', '2024-04-01T00:00:00Z', true],
    ['todo', '2024-05-01T12:00:00Z', false], // due exactly now
    ['todo', '2024-05-01T12:00:00.000001Z', false],
    ['todo', '2024-05-01T14:00:00+02:00', false], // the same instant in another form
    ['todo', null, false],
  ])('status %s, deadline %s -> %s', (status, deadline, expected) => {
    expect(TaskItem.fromJson({ status, deadline }).isOverdue).toBe(expected);
  });

  it('compares a local deadline as an instant', () => {
    // The text holds device-local fields for one second before NOW. If it were read as UTC, it
    // would land hours in the future in zones east of UTC and the task would not be overdue.
    const oneSecondAgo = DateTime.now().addSeconds(-1).toIso(); // local, no designator
    expect(TaskItem.fromJson({ deadline: oneSecondAgo }).isOverdue).toBe(true);
  });

  // The task is frozen, so a result stored at reading time could never change. The clock moves to
  // 12:00:06, one second past the deadline, and the same object must then answer differently.
  it('is computed anew as the clock moves', () => {
    const task = TaskItem.fromJson({ deadline: '2024-05-01T12:00:05Z' });
    expect(task.isOverdue).toBe(false);
    jest.setSystemTime(NOW + 6000);
    expect(task.isOverdue).toBe(true);
  });
});

describe('vocabularies', () => {
  // Arrays are compared by position, so reordering an entry fails here even when its code and
  // label stay the same.
  it('lists statuses and priorities in order', () => {
    expect(TASK_STATUSES.map((s) => [s.code, s.label])).toEqual([
      ['todo', 'To Do'],
      ['in_progress', 'In Progress'],
      ['done', 'Done'],
    ]);
    expect(TASK_PRIORITIES.map((p) => p.code)).toEqual(['urgent', 'high', 'medium', 'low']);
  });

  it.each([
    ['todo', 0xff94a3b8],
    ['in_progress', 0xff3b82f6],
    ['done', 0xff22c55e],
    ['Done', 0xff94a3b8],
    ['', 0xff94a3b8],
  ])('statusColor(%p)', (status, color) => {
    expect(statusColor(status)).toBe(color);
  });

  // An unknown priority takes the colour of 'low', although a task with no priority at all is read
  // as 'medium'.
  it.each([
    ['urgent', 0xffdc2626],
    ['high', 0xfff97316],
    ['medium', 0xffeab308],
    ['low', 0xff22c55e],
    ['HIGH', 0xff22c55e],
    ['critical', 0xff22c55e],
  ])('priorityColor(%p)', (priority, color) => {
    expect(priorityColor(priority)).toBe(color);
  });
});

describe('TaskItem properties', () => {
  const keys = [
    '_id',
    'id',
    'title',
    'description',
    'projectId',
    'assignees',
    'priority',
    'status',
    'deadline',
  ];
  const value = fc.oneof(fc.jsonValue(), fc.anything());
  // Wild values seldom look like an expanded project or a list of users. The second generator
  // builds those shapes and puts wild values inside them, so the nested reading is exercised as
  // well.
  const taskLike = fc.oneof(
    fc.record(Object.fromEntries(keys.map((k) => [k, value])), { requiredKeys: [] }),
    fc.record({
      projectId: fc.dictionary(fc.constantFrom('_id', 'id', 'title', 'color'), value),
      assignees: fc.array(
        fc.oneof(value, fc.dictionary(fc.constantFrom('_id', 'id', 'name'), value)),
      ),
    }),
    fc.jsonValue(),
  );

  it('reads any value without throwing and writes only JSON', () => {
    fc.assert(
      fc.property(taskLike, (json) => {
        // The cast lets through input that is not an object, which must still give a task with
        // usable texts.
        const task = TaskItem.fromJson(json as JsonObject);
        expect(typeof task.id).toBe('string');
        expect(typeof task.title).toBe('string');
        expect(typeof task.priority).toBe('string');
        const written = task.toJson();
        expect(JSON.parse(JSON.stringify(written))).toEqual(written);
        // Reading the property here also shows that whatever deadline came out of the input can be
        // compared with the clock without throwing.
        expect(typeof task.isOverdue).toBe('boolean');
      }),
      { numRuns: 300 },
    );
  });
});
