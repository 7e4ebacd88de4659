/*
 * Drives the task, project and user lists, and the task view's filter and sort, against a backend
 * started anew for each test. A test sets a reply, takes a list from a container, waits until its
 * store reaches a kind, then checks the value, the requests counted and the two mocked side
 * effects. The side effects run after the state has changed, so they are awaited by call count,
 * and clearing the mocks between phases makes a count cover just what follows. Checks with `toBe`
 * matter as much as the contents: they show that a list was kept and not built again.
 */
import { waitFor } from '@testing-library/react-native';

import type { JsonObject } from '../models/json';
import { TaskItem } from '../models/task';
import { HomeWidgetService } from '../services/homeWidgetService';
import { NotificationService } from '../services/notificationService';
import {
  startListBackend,
  taskJson,
  waitForKind,
  type ListBackend,
} from '../../test/support/listBackend';
import { ALL_STATUSES, TasksViewState } from './tasksViewState';

let backend: ListBackend;
let pushTasks: jest.SpyInstance;
let scheduleReminders: jest.SpyInstance;

// The spies sit on the prototypes, so they catch calls from whichever instance a container makes.
// They must be in place before a test asks for a container, because the task list starts loading
// by itself.
beforeEach(async () => {
  backend = await startListBackend();
  pushTasks = jest.spyOn(HomeWidgetService.prototype, 'pushTasks').mockResolvedValue();
  scheduleReminders = jest
    .spyOn(NotificationService.prototype, 'scheduleTaskReminders')
    .mockResolvedValue();
});

afterEach(async () => {
  jest.restoreAllMocks();
  await backend.close();
});

/**
 * Gives undefined for a missing list, so a comparison with `[]` still tells "not loaded" from
 * "empty".
 */
const ids = (list: readonly { id: string }[] | undefined) => list?.map((t) => t.id);

/** The widget and the reminders follow a new list just after it is in the state. */
const sideEffectsRan = (times: number) =>
  waitFor(() => {
    // The count is exact: too few calls are waited for, but a count already past `times` never
    // comes back and the wait times out. An extra call after the match goes unseen.
    expect(pushTasks).toHaveBeenCalledTimes(times);
    expect(scheduleReminders).toHaveBeenCalledTimes(times);
  });

describe('TasksNotifier', () => {
  it('makes one list request however many watchers read it', async () => {
    backend.replies.tasks = { body: { tasks: [taskJson('1'), taskJson('2')] } };
    const container = backend.container();
    expect(container.tasks.store.getState().value.kind).toBe('loading');
    const watchers = [container.tasks, container.tasks, container.tasks];
    // Three reads must give one and the same holder; separate holders would each send their own
    // request.
    expect(new Set(watchers).size).toBe(1);
    // Nothing here calls `ensureLoaded()`, so this wait ends only if the list loads unasked.
    const value = await waitForKind(container.tasks.store, 'data');
    expect(ids(value.value)).toEqual(['1', '2']);
    expect(backend.count('GET', '/api/tasks')).toBe(1);
    await sideEffectsRan(1);
    expect(pushTasks).toHaveBeenCalledWith(value.value);
    expect(scheduleReminders).toHaveBeenCalledWith(value.value);
  });

  it('hands the new list to the widget and the reminders exactly once after a reload', async () => {
    backend.replies.tasks = { body: { tasks: [taskJson('1')] } };
    const tasks = backend.container().tasks;
    const first = await waitForKind(tasks.store, 'data');
    await sideEffectsRan(1);
    // Without clearing, the call from the first download would satisfy the later count of 1 before
    // the reload had any effect.
    pushTasks.mockClear();
    scheduleReminders.mockClear();

    backend.replies.tasks = { body: { tasks: [taskJson('1'), taskJson('3')] } };
    const reload = tasks.refresh();
    // A reload shows loading at once, carrying the list it had.
    expect(tasks.store.getState().value).toEqual({ kind: 'loading', value: first.value });
    // `refresh()` sets the loading state before its first await, so that state had to be read
    // before this line.
    await reload;

    const now = tasks.store.getState().value;
    expect(now.kind).toBe('data');
    expect(ids(now.value)).toEqual(['1', '3']);
    await sideEffectsRan(1);
    // `calls` holds one argument list per call, so this checks at once that there was one call,
    // with one argument, and which list it got.
    expect(pushTasks.mock.calls).toEqual([[now.value]]);
    expect(scheduleReminders.mock.calls).toEqual([[now.value]]);
  });

  it('fails the first load without a list and runs no side effects; a later pull recovers', async () => {
    backend.replies.tasks = { status: 503, body: { message: 'down' } };
    const tasks = backend.container().tasks;
    const failed = await waitForKind(tasks.store, 'error');
    // A failure carries the list of the state before it, and a first load has none. `load()` calls
    // `listChanged()` only when there is a list, which is why no side effect may run below.
    expect(failed.value).toBeUndefined();

    // Like every list, a reload never fails: the outcome is the state.
    await expect(tasks.refresh()).resolves.toBeUndefined();
    expect(tasks.store.getState().value).toMatchObject({
      kind: 'error',
      error: { response: { status: 503 } },
    });
    expect(tasks.store.getState().value.value).toBeUndefined();
    expect(pushTasks).not.toHaveBeenCalled();
    expect(scheduleReminders).not.toHaveBeenCalled();

    // The backend is back: a pull gives the list and both side effects.
    backend.replies.tasks = { body: { tasks: [taskJson('9')] } };
    await tasks.refresh();
    expect(ids(tasks.store.getState().value.value)).toEqual(['9']);
    await sideEffectsRan(1);
  });

  // The second `refresh()` raises the generation past the one `slow` was given. Whichever await
  // `slow` is at, it then finds the numbers unequal and returns before touching the state.
  it('lets the load started last decide when reloads overlap', async () => {
    backend.replies.tasks = { body: { tasks: [taskJson('old')] }, delayMs: 200 };
    const tasks = backend.container().tasks;
    const slow = tasks.refresh();
    backend.replies.tasks = { body: { tasks: [taskJson('new')] } };
    await tasks.refresh();
    // Waiting for the older load too gives its late reply the chance to overwrite the list;
    // without this the test could end before that happened.
    await slow;
    expect(ids(tasks.store.getState().value.value)).toEqual(['new']);
  });

  it('keeps the old list beside the error of a failed reload and resyncs it', async () => {
    // The body is a bare array here, not an object with `tasks`, and must load just as well.
    backend.replies.tasks = { body: [taskJson('1'), taskJson('2')] };
    const tasks = backend.container().tasks;
    const good = await waitForKind(tasks.store, 'data');
    await sideEffectsRan(1);
    pushTasks.mockClear();
    scheduleReminders.mockClear();

    backend.replies.tasks = { status: 500, body: { message: 'boom' } };
    await expect(tasks.refresh()).resolves.toBeUndefined();

    const now = tasks.store.getState().value;
    expect(now.kind).toBe('error');
    // The very same array is carried through loading into the error, not an equal copy.
    expect(now.value).toBe(good.value);
    // A failed reload that still has a list also reaches `listChanged()`, so both side effects run
    // again with the old list.
    await sideEffectsRan(1);
    expect(pushTasks.mock.calls).toEqual([[good.value]]);
    expect(scheduleReminders.mock.calls).toEqual([[good.value]]);
  });

  it('hands a burst of changes on once, and nothing of a list dropped at sign-out', async () => {
    backend.replies.tasks = { body: { tasks: [taskJson('1'), taskJson('2')] } };
    const tasks = backend.container().tasks;
    await waitForKind(tasks.store, 'data');
    await sideEffectsRan(1);
    pushTasks.mockClear();
    scheduleReminders.mockClear();

    // Both patches are applied in one go with no await between them: the list goes from 1, 2 to 2
    // to empty. The single expected call has the empty list as its argument, so the state between
    // is not handed on.
    tasks.applyFeed({ upserts: [], removals: ['1'] });
    tasks.applyFeed({ upserts: [], removals: ['2'] });
    await sideEffectsRan(1);
    expect(pushTasks.mock.calls).toEqual([[[]]]);

    // Changed, then signed out before the device heard of it: the next account's list only.
    tasks.applyFeed({ upserts: [TaskItem.fromJson(taskJson('3') as JsonObject)], removals: [] });
    // `reset()` clears `started`, so `loaded()` below begins a new download in place of returning
    // what was held.
    tasks.reset();
    backend.replies.tasks = { body: { tasks: [taskJson('4')] } };
    await tasks.loaded();
    // The total is two: one call for the burst above and one for the new list. A call for the list
    // with task 3 would make it three or show up as the second one.
    await sideEffectsRan(2);
    expect(ids(pushTasks.mock.calls[1][0])).toEqual(['4']);
    expect(ids(scheduleReminders.mock.calls[1][0])).toEqual(['4']);
  });

  it('keeps side-effect failures away from the holder', async () => {
    // One side effect fails by a rejected promise and the other by throwing at once, since the two
    // need different handling.
    pushTasks.mockRejectedValue(new Error('widget gone'));
    scheduleReminders.mockImplementation(() => {
      throw new Error('no alarms');
    });
    backend.replies.tasks = { body: { tasks: [taskJson('1')] } };
    const tasks = backend.container().tasks;
    await waitForKind(tasks.store, 'data');
    // `listChanged()` is called outside the `try` in `load()`, so an error let out of it would
    // reject this promise.
    await expect(tasks.refresh()).resolves.toBeUndefined();
    expect(tasks.store.getState().value.kind).toBe('data');
  });
});

describe('ProjectsNotifier', () => {
  const project = (id: string) => ({
    _id: id,
    title: `P${id}`,
    color: '#ff0000',
    status: 'active',
  });

  it('goes from loading to the list; no projects is an empty list, not an error', async () => {
    const projects = backend.container().projects;
    expect(projects.store.getState().value.kind).toBe('loading');
    // No project reply is set in this test; what the backend answers by default must read as an
    // empty list.
    expect(await waitForKind(projects.store, 'data')).toEqual({ kind: 'data', value: [] });
  });

  it('shows a failed refresh after a good one as an error and never fails itself', async () => {
    backend.replies.projects = { body: { projects: [project('1')] } };
    const projects = backend.container().projects;
    const good = await waitForKind(projects.store, 'data');

    backend.replies.projects = { status: 500, body: { message: 'boom' } };
    const reload = projects.refresh();
    expect(projects.store.getState().value.kind).toBe('loading');
    await expect(reload).resolves.toBeUndefined();
    expect(projects.store.getState().value).toMatchObject({ kind: 'error', value: good.value });
  });

  it('hands a failed delete to the caller and leaves the state untouched', async () => {
    backend.replies.projects = { body: { projects: [project('1')] } };
    const projects = backend.container().projects;
    await waitForKind(projects.store, 'data');
    const before = projects.store.getState().value;
    backend.replies.deleteProject = { status: 403, body: { message: 'Not allowed' } };

    await expect(projects.deleteProject('1')).rejects.toBeTruthy();
    // Compares the whole state value by identity, so even a new object around the same list would
    // fail.
    expect(projects.store.getState().value).toBe(before);
    expect(backend.count('GET', '/api/projects')).toBe(1);
  });

  it('takes a deleted project out, and its tasks lose their label, without a download', async () => {
    backend.replies.projects = { body: { projects: [project('1'), project('2')] } };
    backend.replies.tasks = {
      body: {
        tasks: [
          taskJson('a', { projectId: { _id: '1', title: 'P1', color: '#ff0000' } }),
          taskJson('b', { projectId: { _id: '2', title: 'P2', color: '#00ff00' } }),
        ],
      },
    };
    const container = backend.container();
    // Both lists must be loaded before the delete: a patch to a list without a value changes
    // nothing that could be checked.
    await waitForKind(container.tasks.store, 'data');
    await waitForKind(container.projects.store, 'data');
    await container.projects.deleteProject('1');
    expect(ids(container.projects.list)).toEqual(['2']);
    // Task a loses both the project id and the title, while b, of another project, keeps its own.
    expect(container.tasks.list?.map((t) => [t.id, t.projectId, t.projectTitle])).toEqual([
      ['a', undefined, undefined],
      ['b', '2', 'P2'],
    ]);
    expect(backend.count('GET', '/api/projects')).toBe(1);
    expect(backend.count('GET', '/api/tasks')).toBe(1);
  });
});

describe('UsersList', () => {
  it('loads at first use only, once, also for callers that ask together', async () => {
    // The entries 5 and null are no user records; they must be left out without failing the rest.
    backend.replies.users = { body: { users: [{ _id: '1', name: 'A' }, 5, null] } };
    const users = backend.container().users;
    expect(backend.count('GET', '/api/users')).toBe(0);

    // The first call sets `started` and `running` before it waits, so the second finds a load
    // under way and awaits the same promise.
    const [first, second] = await Promise.all([users.loaded(), users.loaded()]);
    expect(ids(first)).toEqual(['1']);
    expect(second).toBe(first);
    users.ensureLoaded();
    expect(await users.loaded()).toBe(first);
    expect(backend.count('GET', '/api/users')).toBe(1);
  });

  it('keeps a failed load for its watchers; asking for the list tries again', async () => {
    backend.replies.users = { status: 500, body: { message: 'boom' } };
    const users = backend.container().users;
    users.ensureLoaded();
    await waitForKind(users.store, 'error');
    // `ensureLoaded()` looks only at `started`, which stays true after a failure, so it sends
    // nothing. `loaded()` also looks for an error and tries again.
    users.ensureLoaded();
    expect(backend.count('GET', '/api/users')).toBe(1);

    await expect(users.loaded()).rejects.toMatchObject({ response: { status: 500 } });
    backend.replies.users = { body: { users: [{ _id: '1', name: 'A' }] } };
    expect(ids(await users.loaded())).toEqual(['1']);
    // Three requests: the first `ensureLoaded()`, the `loaded()` that failed and the one that
    // succeeded.
    expect(backend.count('GET', '/api/users')).toBe(3);
  });
});

describe('TasksViewState', () => {
  it('starts at "all" by deadline and keeps what is set', () => {
    const view = new TasksViewState().store;
    expect(view.getState()).toMatchObject({ statusFilter: ALL_STATUSES, sort: 'deadline' });
    view.getState().setStatusFilter('done');
    // Setting the sort must leave the status filter chosen just before as it is.
    view.getState().setSort('priority');
    expect(view.getState()).toMatchObject({ statusFilter: 'done', sort: 'priority' });
  });
});
