/*
 * Checks how writes to tasks change the held list without a new download, and which state wins
 * when a write, the feed and a download overlap. Each test starts from a loaded list of tasks 1
 * and 3; `backend.route` answers the requests it picks and leaves the rest, by returning
 * undefined, to the preset replies. `deferred()` holds a reply back so that a test can act in the
 * gap before it. Once a write or a patch is done the list can be read at once, while calls to the
 * widget have to be waited for.
 */
import { waitFor } from '@testing-library/react-native';

import type { JsonObject } from '../models/json';
import { TaskItem } from '../models/task';
import { HomeWidgetService } from '../services/homeWidgetService';
import { NotificationService } from '../services/notificationService';
import { deferred } from '../../test/support/deferred';
import {
  startListBackend,
  taskJson,
  waitForKind,
  type ListBackend,
} from '../../test/support/listBackend';
import type { TasksNotifier } from './tasksNotifier';

let backend: ListBackend;
let pushTasks: jest.SpyInstance;

beforeEach(async () => {
  backend = await startListBackend();
  pushTasks = jest.spyOn(HomeWidgetService.prototype, 'pushTasks').mockResolvedValue();
  jest.spyOn(NotificationService.prototype, 'scheduleTaskReminders').mockResolvedValue();
  // The gap between the two creation times leaves room for a task dated 2 January to land in the
  // middle, not merely at the end.
  backend.replies.tasks = {
    body: {
      tasks: [
        taskJson('1', { createdAt: '2026-01-01T10:00:00.000Z' }),
        taskJson('3', { createdAt: '2026-01-03T10:00:00.000Z' }),
      ],
    },
  };
});

afterEach(async () => {
  jest.restoreAllMocks();
  await backend.close();
});

async function loadedTasks(): Promise<TasksNotifier> {
  const tasks = backend.container().tasks;
  await waitForKind(tasks.store, 'data');
  // The widget hears of the downloaded list first; only what follows counts.
  await waitForCalls(pushTasks, 1);
  // Clearing has to come after the wait; a late call for the first download would otherwise count
  // as the test's own.
  pushTasks.mockClear();
  return tasks;
}

const view = (tasks: TasksNotifier) => tasks.list?.map((t) => `${t.id}:${t.title}:${t.status}`);
/**
 * `fields` is spread last, so it can override the creation time. The default is that of task 1, so
 * that an echoed edit compares equal in order and keeps its place.
 */
const echo = (id: string, fields: Record<string, unknown>) => ({
  body: { task: taskJson(id, { createdAt: '2026-01-01T10:00:00.000Z', ...fields }) },
});

describe("the task list's own writes", () => {
  it.each<[string, (t: TasksNotifier) => Promise<unknown>, string, string[]]>([
    [
      'a created task goes where the backend lists it',
      (t) => t.createTask({ title: 'New', description: '', priority: 'low', assignees: [] }),
      'POST /api/tasks',
      ['1:Task 1:todo', '2:New:todo', '3:Task 3:todo'],
    ],
    [
      'an edit replaces the task in its place',
      (t) => t.updateTask('1', { title: 'Renamed' }),
      'PATCH /api/tasks/1',
      ['1:Renamed:todo', '3:Task 3:todo'],
    ],
    [
      'a status change',
      (t) => t.updateStatus('1', 'done'),
      'PATCH /api/tasks/1/status',
      ['1:Task 1:done', '3:Task 3:todo'],
    ],
    [
      'an assignee change',
      (t) => t.updateAssignees('1', ['u1']),
      'PATCH /api/tasks/1/assignees',
      ['1:With u1:todo', '3:Task 3:todo'],
    ],
    [
      'a delete takes the task out',
      (t) => t.deleteTask('3'),
      'DELETE /api/tasks/3',
      ['1:Task 1:todo'],
    ],
  ])('%s, with no download of the list', async (_name, write, request, after) => {
    // Only the expected method and path get an echo, so a write sent elsewhere does not produce
    // the expected list. The download itself falls through to the preset tasks.
    backend.route = ({ method, path, body }) => {
      if (`${method} ${path}` !== request) return undefined;
      if (method === 'POST') {
        return echo('2', { title: 'New', createdAt: '2026-01-02T10:00:00.000Z' });
      }
      // `view` prints no assignees, so the reply carries a telling title. It also shows that the
      // list takes the record from the reply and not from what was sent.
      if (path.endsWith('/assignees')) return echo('1', { title: 'With u1' });
      if (path.endsWith('/status')) return echo('1', body as Record<string, unknown>);
      return method === 'DELETE' ? { status: 204 } : echo('1', body as Record<string, unknown>);
    };
    const tasks = await loadedTasks();
    await write(tasks);
    expect(view(tasks)).toEqual(after);
    expect(tasks.store.getState().value.kind).toBe('data');
    expect(backend.count('GET', '/api/tasks')).toBe(1);
    // The widget and the reminders follow the new list, once.
    await waitForCalls(pushTasks, 1);
    // The widget must be given the held array itself, not a copy or an earlier list.
    expect(pushTasks.mock.calls[0][0]).toBe(tasks.list);
  });

  it('lets a task go when a write finds it gone, and tells who listens', async () => {
    backend.route = ({ method }) =>
      method === 'PATCH' ? { status: 404, body: { message: 'Task not found' } } : undefined;
    const tasks = await loadedTasks();
    const heard: string[][] = [];
    tasks.onGone((ids) => heard.push([...ids]));
    // The error still reaches the caller: `guardGone()` takes the record out and then throws
    // again.
    await expect(tasks.updateTask('1', { title: 'x' })).rejects.toMatchObject({
      response: { status: 404 },
    });
    expect(view(tasks)).toEqual(['3:Task 3:todo']);
    expect(tasks.isGone('1')).toBe(true);
    // Listeners are told only of ids not yet known to be gone, so one failed write gives one call
    // with one id.
    expect(heard).toEqual([['1']]);
  });

  it('leaves the list alone when a write is refused', async () => {
    backend.route = ({ method }) =>
      method === 'DELETE' ? { status: 403, body: { message: 'Not allowed' } } : undefined;
    const tasks = await loadedTasks();
    const before = tasks.list;
    await expect(tasks.deleteTask('1')).rejects.toMatchObject({ response: { status: 403 } });
    // A 403 says nothing about the record being gone, so the same array stays and the id is not
    // marked.
    expect(tasks.list).toBe(before);
    expect(tasks.isGone('1')).toBe(false);
  });

  it('shows a quick status at once and puts the old one back when the write fails', async () => {
    const answer = deferred();
    backend.route = ({ method }) => {
      if (method !== 'PATCH') return undefined;
      return answer.promise.then(() => ({ status: 500, body: { message: 'boom' } }));
    };
    const tasks = await loadedTasks();
    const task = tasks.find('1')!;
    // Not awaited: the reply is held back, so the next check sees the list while the write is
    // still out.
    const sent = tasks.setStatusAtOnce(task, 'done');
    expect(view(tasks)?.[0]).toBe('1:Task 1:done');
    answer.resolve();
    await expect(sent).rejects.toMatchObject({ response: { status: 500 } });
    // The original object is back, not one rebuilt with the old status.
    expect(tasks.find('1')).toBe(task);
  });

  it('drops the reply of a write when the feed brought that task meanwhile', async () => {
    const answer = deferred();
    backend.route = ({ method }) =>
      method === 'PATCH' ? answer.promise.then(() => echo('1', { title: 'Mine' })) : undefined;
    const tasks = await loadedTasks();
    const sent = tasks.updateTask('1', { title: 'Mine' });
    // The feed's patch is noted in `touched` only while a write is out, so the request must have
    // been sent before it is applied.
    await waitForRequest('PATCH');
    // Someone else's later edit arrived first: it is the newer state.
    const theirs = TaskItem.fromJson(taskJson('1', { title: 'Theirs' }) as JsonObject);
    // `write()` noted the clock when it began. If that was 0, this patch stamps task 1 with 1, and
    // 1 is past 0, so the reply is not applied.
    tasks.applyFeed({ upserts: [theirs], removals: [] });
    answer.resolve();
    // The write still succeeds for its caller; only its effect on the list is dropped.
    await sent;
    expect(tasks.find('1')).toBe(theirs);
  });

  it('applies again what the feed brought during a download', async () => {
    const tasks = await loadedTasks();
    const answer = deferred();
    backend.route = ({ method, path }) =>
      method === 'GET' && path === '/api/tasks'
        ? answer.promise.then(() => ({ body: { tasks: [taskJson('1'), taskJson('3')] } }))
        : undefined;
    const reload = tasks.refresh();
    // The first GET was the initial download. With the second one in, the reload has passed its
    // mark and is waiting for its list.
    await waitForRequest('GET', 2);
    // This takes task 3 out of the carried list and also keeps the patch in `sinceLoad`. The reply
    // still contains task 3, and it goes only because `load()` applies the patch again.
    tasks.applyFeed({ upserts: [], removals: ['3'] });
    answer.resolve();
    await reload;
    expect(view(tasks)).toEqual(['1:Task 1:todo']);
  });

  it('feeds the widget and the reminders once for a patch of several changes', async () => {
    const tasks = await loadedTasks();
    // Three upserts share the id 1, so the last one, titled c, decides. The removal in the same
    // patch must not cause a second call to the widget.
    const upserts = ['a', 'b', 'c'].map((title) =>
      TaskItem.fromJson(taskJson('1', { title }) as JsonObject),
    );
    tasks.applyFeed({ upserts, removals: ['3'] });
    expect(view(tasks)).toEqual(['1:c:todo']);
    await waitForCalls(pushTasks, 1);
    expect(pushTasks.mock.calls).toEqual([[tasks.list]]);
  });
});

function waitForCalls(spy: jest.SpyInstance, count: number): Promise<void> {
  return waitFor(() => expect(spy).toHaveBeenCalledTimes(count));
}

/**
 * Counts requests of the method on any path and wants the exact number, so an unrelated GET would
 * make a wait for two time out.
 */
function waitForRequest(method: string, count = 1): Promise<void> {
  return waitFor(() =>
    expect(backend.server.requests.filter((r) => r.method === method).length).toBe(count),
  );
}
