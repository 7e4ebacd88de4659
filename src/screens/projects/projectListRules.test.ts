/*
 * Pins down how tasks are counted per project, how that count is worded and how a thrown value of
 * whatever type becomes readable text. The cases call the plain functions directly on async values
 * built by hand, so no screen is mounted.
 */
import { TaskItem } from '../../models/task';
import { data, failure, loading } from '../../state/asyncValue';
import { errorText } from '../lists/errorText';
import { taskCountLabel, taskCountsByProject } from './projectListRules';

/**
 * Tasks 1 and 2 name the same project, once as a plain id and once as a nested object, so 'p1'
 * must reach 2. Task 4 has no project and adds to no count.
 */
const tasks = [
  TaskItem.fromJson({ _id: '1', projectId: 'p1' }),
  TaskItem.fromJson({ _id: '2', projectId: { _id: 'p1', title: 'One' } }),
  TaskItem.fromJson({ _id: '3', projectId: 'p2' }),
  TaskItem.fromJson({ _id: '4' }),
];

describe('taskCountsByProject', () => {
  it('counts tasks per project id from a loaded list; tasks without project count nowhere', () => {
    expect([...taskCountsByProject(data(tasks)).entries()]).toEqual([
      ['p1', 2],
      ['p2', 1],
    ]);
  });

  // The last two values still carry the full task list, so they fail if the counting looks for a
  // list instead of the 'data' kind.
  it.each([
    ['loading', loading<TaskItem[]>()],
    ['reloading with a list', loading(data(tasks))],
    ['failed with an old list', failure(new Error('x'), data(tasks))],
  ])('gives no counts while %s', (_name, value) => {
    expect(taskCountsByProject(value).size).toBe(0);
  });
});

it('says "tasks" whatever the number', () => {
  expect([0, 1, 2].map(taskCountLabel)).toEqual(['0 tasks', '1 tasks', '2 tasks']);
});

describe('errorText', () => {
  it.each([
    [new Error('boom'), 'boom'],
    [new TypeError('bad'), 'bad'],
    ['plain text', 'plain text'],
    [{ code: 5 }, '{"code":5}'],
    [undefined, 'undefined'],
  ])('%p reads %j, without the name of its type', (error, text) => {
    expect(errorText(error)).toBe(text);
  });
});
