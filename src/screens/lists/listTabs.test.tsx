/*
 * Renders the dashboard, tasks and projects screens against a local HTTP backend and checks what
 * they draw, which requests they send and which routes they open. A test first puts canned answers
 * in `backend.replies`, then calls `show`, which builds a container on that backend and mounts the
 * screen. Later steps swap a reply and reload by button, pull or store call, so the order "reply
 * first, then trigger" matters throughout. `backend` and `container` are shared variables: the
 * backend is replaced before each test, the container on each `show`.
 */
import { act, fireEvent, screen, userEvent, waitFor, within } from '@testing-library/react-native';
import { router } from 'expo-router';
import { View } from 'react-native';

import { DateTime } from '../../models/dateTime';
import type { JsonObject } from '../../models/json';
import { TaskItem } from '../../models/task';
import { HomeWidgetService } from '../../services/homeWidgetService';
import { NotificationService } from '../../services/notificationService';
import type { AppContainer } from '../../state/container';
import {
  startListBackend,
  taskJson,
  waitForKind,
  type ListBackend,
} from '../../../test/support/listBackend';
import { renderWithApp } from '../../../test/support/renderWithApp';
import { DashboardScreen } from '../dashboard/dashboardScreen';
import { ProjectsScreen } from '../projects/projectsScreen';
import { TasksScreen } from '../tasks/tasksScreen';

// Jest lifts these mock calls above the imports, so the screens receive the fake router.
// Navigation then only records the path passed to `push`, which the tests compare.
jest.mock('expo-router', () => ({ router: { push: jest.fn(), back: jest.fn() } }));
// The web build's refresh button, so both ways of reloading are covered here.
jest.mock('../../platform/ui/pullToRefresh', () => ({
  pullToRefresh: { needsRefreshButton: true },
}));

/**
 * Spans are in seconds, the unit `dueIn` passes on to `addSeconds`.
 */
const HOUR = 3600;
const DAY = 24 * HOUR;
/**
 * A deadline relative to the moment of the call; a negative span gives one in the past. The clock
 * keeps running afterwards, so values near a limit need some margin.
 */
const dueIn = (seconds: number) => DateTime.now().addSeconds(seconds).toIso();
/**
 * Ids of the drawn cards in tree order. The pattern allows only letters and digits after the
 * prefix, which keeps out inner elements such as `task-card-a-open`; `slice(10)` then cuts the ten
 * characters of `task-card-`. It throws when no card is drawn, so it cannot be used to assert an
 * empty list.
 */
const cardIds = () =>
  screen.getAllByTestId(/^task-card-[A-Za-z0-9]+$/).map((e) => String(e.props.testID).slice(10));

let backend: ListBackend;
let container: AppContainer;

// The two service methods are stubbed on their prototypes, so instances created later by the
// container are covered as well. `router.push` is one mock for the whole file; without clearing
// it, a call recorded by an earlier test could satisfy `toHaveBeenCalledWith` in a later one.
beforeEach(async () => {
  backend = await startListBackend();
  jest.spyOn(HomeWidgetService.prototype, 'pushTasks').mockResolvedValue();
  jest.spyOn(NotificationService.prototype, 'scheduleTaskReminders').mockResolvedValue();
  (router.push as jest.Mock).mockClear();
});

afterEach(async () => {
  jest.restoreAllMocks();
  await backend.close();
});

/**
 * Mounts `ui` with a new container and keeps that container for tests that read or drive its
 * stores. Replies meant for the first load have to be set before this call.
 */
async function show(ui: React.ReactElement) {
  container = backend.container();
  await renderWithApp(ui, container);
}

/** Resolves once the store holds a value of `kind`; the tree takes the update inside act. */
async function untilKind(...args: Parameters<typeof waitForKind>) {
  // The `then` drops the store's value, so act resolves to nothing and callers just wait.
  await act(() => waitForKind(...args).then(() => undefined));
}

/** Waits until the reload behind this scroll view's spinner is over. */
async function refreshDone(testID: string) {
  // Reads the flag from the scroll view's `refreshControl` element. New content can be on screen
  // while the reload still has requests to make, so finding the list alone does not prove the
  // reload has ended.
  await waitFor(() =>
    expect(screen.getByTestId(testID).props.refreshControl.props.refreshing).toBe(false),
  );
}

/** Picks a sort order from the tasks tab's menu and waits for the menu to close. */
async function sortBy(key: string) {
  // The menu entry is looked up with `findBy` because it is drawn only after the press.
  await fireEvent.press(screen.getByTestId('tasks-sort'));
  await fireEvent.press(await screen.findByTestId(`tasks-sort-${key}`));
  await waitFor(() => expect(screen.queryByTestId(`tasks-sort-${key}`)).toBeNull());
}

/** Pulls down on the scroll view with this testID. */
async function pull(testID: string) {
  // Runs the `onRefresh` of the element's refresh control, so the testID must be that of the
  // scroll view itself, not of a text inside it.
  await userEvent.setup().pullToRefresh(screen.getByTestId(testID));
}

describe('the three tabs together', () => {
  it('share one list request each and fetch nothing on filter or sort', async () => {
    backend.replies.tasks = { body: { tasks: [taskJson('a'), taskJson('b', { status: 'done' })] } };
    await show(
      <View>
        <DashboardScreen />
        <TasksScreen />
        <ProjectsScreen />
      </View>,
    );
    // `findAll` accepts one or several matches, since two of the mounted screens can draw a card
    // for the same task.
    await screen.findAllByTestId('task-card-a');
    await fireEvent.press(screen.getByTestId('tasks-filter-done'));
    await sortBy('priority');
    // Counted after the filter and the sort, so a second fetch by another screen and a refetch
    // caused by either choice would both show up here.
    expect(backend.count('GET', '/api/tasks')).toBe(1);
    expect(backend.count('GET', '/api/projects')).toBe(1);
  });
});

describe('DashboardScreen', () => {
  it('greets by first name, counts all tasks and lists the coming week', async () => {
    // The deadlines sit on both sides of the seven-day limit: `edge` is an hour inside it and
    // `late` a minute outside. That minute keeps `late` out even though some time passes before
    // the screen compares dates.
    backend.replies.tasks = {
      body: {
        tasks: [
          taskJson('soon', { deadline: dueIn(2 * DAY) }),
          taskJson('edge', { status: 'in_progress', deadline: dueIn(6 * DAY + 23 * HOUR) }),
          taskJson('late', { deadline: dueIn(7 * DAY + 60) }),
          taskJson('over', { status: 'in_progress', deadline: dueIn(-HOUR) }),
          taskJson('closed', { status: 'done', deadline: dueIn(DAY) }),
          taskJson('odd', { status: 'blocked' }),
        ],
      },
    };
    backend.replies.projects = { body: { projects: [{ _id: 'p', title: 'P' }] } };
    await show(<DashboardScreen />);

    expect(await screen.findByText('Hi, Ana')).toBeOnTheScreen();
    await screen.findByTestId('dashboard-list');
    const counts = ['todo', 'inProgress', 'done', 'overdue'].map(
      (k) => screen.getByTestId(`stat-${k}-count`).props.children,
    );
    // To do is `soon` and `late`, in progress is `edge` and `over`, done is `closed`, overdue is
    // `over`. `over` therefore counts twice, while `odd`, with the status `blocked`, counts
    // nowhere. `late` is counted although it is not listed below.
    expect(counts).toEqual(['2', '2', '1', '1']);
    expect(await screen.findByText('1 Projects')).toBeOnTheScreen();
    expect(screen.getByText('Upcoming (7 days)')).toBeOnTheScreen();
    // The overdue task is listed under its own heading, above the coming week.
    expect(cardIds()).toEqual(['over', 'soon', 'edge']);
    expect(within(screen.getByTestId('dashboard-overdue')).getByText('Overdue')).toBeOnTheScreen();
    // `getByTestId` throws when nothing matches, so this line checks the card's place without an
    // `expect`.
    expect(within(screen.getByTestId('dashboard-overdue')).getByTestId('task-card-over'));

    await fireEvent.press(screen.getByTestId('task-card-edge-open'));
    expect(router.push).toHaveBeenCalledWith('/task/edge');
    await fireEvent.press(screen.getByTestId('dashboard-new-task'));
    expect(router.push).toHaveBeenCalledWith('/task-new');
  });

  it('shows at most six upcoming, or "No upcoming deadlines" beside the counters', async () => {
    // Eight tasks due in one to eight hours all fall within the week, so only the limit of six can
    // remove `h7` and `h8`.
    backend.replies.tasks = {
      body: {
        tasks: [1, 2, 3, 4, 5, 6, 7, 8].map((h) =>
          taskJson(`h${h}`, { deadline: dueIn(h * HOUR) }),
        ),
      },
    };
    await show(<DashboardScreen />);
    await screen.findByTestId('dashboard-list');
    expect(cardIds()).toEqual(['h1', 'h2', 'h3', 'h4', 'h5', 'h6']);

    // The new task is given no deadline: the upcoming part turns empty while the to-do counter
    // still reads 1.
    backend.replies.tasks = { body: { tasks: [taskJson('x')] } };
    await pull('dashboard-list');
    expect(await screen.findByText('No upcoming deadlines')).toBeOnTheScreen();
    expect(screen.getByTestId('stat-todo-count').props.children).toBe('1');
  });

  it('leaves the projects card out while projects fail and greets "there" without a user', async () => {
    backend.replies.me = { status: 500, body: {} };
    backend.replies.projects = { status: 500, body: {} };
    await show(<DashboardScreen />);
    await screen.findByTestId('dashboard-list');
    // Waits for the projects request to have failed. Otherwise the missing card could just mean
    // that the request was still running.
    await untilKind(container.projects.store, 'error');
    expect(screen.queryByTestId('dashboard-projects')).toBeNull();
    expect(await screen.findByText('Hi, there')).toBeOnTheScreen();
  });

  it('shows the failure text and recovers through the refresh button', async () => {
    backend.replies.tasks = { status: 500, body: { message: 'boom' } };
    await show(<DashboardScreen />);
    expect(await screen.findByText('Failed to load: boom')).toBeOnTheScreen();

    backend.replies.tasks = { body: { tasks: [taskJson('a')] } };
    await fireEvent.press(screen.getByTestId('dashboard-refresh'));
    await screen.findByTestId('dashboard-list');
    // The refresh also loads projects after the tasks, so the request log is complete only once
    // the spinner stops.
    await refreshDone('dashboard-list');
    expect(backend.count('GET', '/api/tasks')).toBe(2);
    // Tasks first, then projects.
    const order = backend.server.requests.map((r) => r.url).filter((u) => u !== '/api/auth/me');
    // The log also holds the first load's requests, so only the last two entries belong to the
    // refresh. The user request is filtered out beforehand, as it is not part of the order being
    // checked.
    expect(order.slice(-2)).toEqual(['/api/tasks', '/api/projects']);
  });
});

describe('TasksScreen', () => {
  const local = (m: number, d: number) => DateTime.local(2030, m, d).toIso();

  it('starts on "All" by deadline, filters by exact status and sorts by priority', async () => {
    // The replies are deliberately out of order, and `none` is given no deadline. `Urgent` with a
    // capital and `blocked` are values outside the usual sets, put on one task to show how sorting
    // and filtering treat them.
    backend.replies.tasks = {
      body: {
        tasks: [
          taskJson('none', { priority: 'urgent' }),
          taskJson('mar2', { deadline: local(3, 2), priority: 'low', status: 'done' }),
          taskJson('far', { deadline: DateTime.local(2100, 1, 2).toIso(), priority: 'high' }),
          taskJson('mar1', { deadline: local(3, 1), priority: 'Urgent', status: 'blocked' }),
          taskJson('prog', { deadline: local(4, 1), priority: 'medium', status: 'in_progress' }),
        ],
      },
    };
    await show(<TasksScreen />);
    await screen.findByTestId('tasks-list');
    expect(screen.getByTestId('tasks-filter-all').props.accessibilityState).toMatchObject({
      checked: true,
    });
    // `none` comes after April 2030 but before January 2100, so a missing deadline is not simply
    // placed last: a date far enough ahead still follows it.
    expect(cardIds()).toEqual(['mar1', 'mar2', 'prog', 'none', 'far']);

    await fireEvent.press(screen.getByTestId('tasks-filter-in_progress'));
    expect(cardIds()).toEqual(['prog']);
    await fireEvent.press(screen.getByTestId('tasks-filter-done'));
    expect(cardIds()).toEqual(['mar2']);
    await fireEvent.press(screen.getByTestId('tasks-filter-todo'));
    // `mar1` is `blocked`, so it appears under none of the three status chips pressed here, only
    // under "All".
    expect(cardIds()).toEqual(['none', 'far']);

    await fireEvent.press(screen.getByTestId('tasks-filter-all'));
    await sortBy('priority');
    // Urgent, high, medium, low, then `mar1`: the match is case-sensitive, and `Urgent` ranks
    // below `low` as an unknown priority.
    expect(cardIds()).toEqual(['none', 'far', 'prog', 'mar2', 'mar1']);
    // The choice lives in the container, not in the screen.
    expect(container.tasksView.store.getState()).toMatchObject({
      statusFilter: 'all',
      sort: 'priority',
    });
  });

  it('shows "No tasks here" with the chips still usable, and pulls from the empty view', async () => {
    backend.replies.tasks = { body: { tasks: [taskJson('a')] } };
    await show(<TasksScreen />);
    await screen.findByTestId('tasks-list');
    await fireEvent.press(screen.getByTestId('tasks-filter-done'));
    expect(screen.getByText('No tasks here')).toBeOnTheScreen();

    // The "done" filter stays chosen across the reload, so of the two tasks returned only `d` is
    // drawn.
    backend.replies.tasks = { body: { tasks: [taskJson('a'), taskJson('d', { status: 'done' })] } };
    await pull('tasks-empty-scroll');
    await screen.findByTestId('tasks-list');
    expect(cardIds()).toEqual(['d']);
  });

  it('shows the failure, reloads on a pull and opens a tapped task by its encoded id', async () => {
    // With no `message` in the body, the text falls back to the status code line; a body with a
    // message shows that message instead.
    backend.replies.tasks = { status: 503, body: {} };
    await show(<TasksScreen />);
    expect(
      await screen.findByText('Failed to load tasks: Request failed with status code 503'),
    ).toBeOnTheScreen();

    // The slash and the space must be escaped to keep the id a single path segment: `a/b 1`
    // becomes `a%2Fb%201`. The testID keeps the raw id.
    backend.replies.tasks = { body: { tasks: [taskJson('x', { _id: 'a/b 1' })] } };
    await pull('tasks-error-scroll');
    await fireEvent.press(await screen.findByTestId('task-card-a/b 1-open'));
    expect(router.push).toHaveBeenCalledWith('/task/a%2Fb%201');
    await fireEvent.press(screen.getByTestId('tasks-new'));
    expect(router.push).toHaveBeenLastCalledWith('/task-new');
  });
});

describe('a failed reload', () => {
  it.each([
    [
      'TasksScreen',
      <TasksScreen key="t" />,
      'tasks-list',
      'tasks-reload-error',
      'Failed to load tasks: ',
    ],
    [
      'DashboardScreen',
      <DashboardScreen key="d" />,
      'dashboard-list',
      'dashboard-reload-error',
      'Failed to load: ',
    ],
  ])(
    '%s keeps the last list, says why and retries',
    async (_name, ui, listID, bannerID, prefix) => {
      // The deadline one day ahead matters for the dashboard row, which lists only overdue and
      // upcoming tasks; the tasks tab would show the card without it.
      backend.replies.tasks = { body: { tasks: [taskJson('a', { deadline: dueIn(DAY) })] } };
      await show(ui);
      await screen.findByTestId(listID);
      backend.replies.tasks = { status: 500, body: { message: 'Database is resting' } };
      // Reloads through the holder rather than a button, so the banner has to come from the
      // store's state.
      await act(() => container.tasks.refresh());
      // The trailing `Retry` is the label of the button inside the banner, joined to the message
      // without a space.
      expect(await screen.findByTestId(bannerID)).toHaveTextContent(
        prefix + 'Database is resting' + 'Retry',
      );
      expect(screen.getByTestId('task-card-a')).toBeOnTheScreen();

      backend.replies.tasks = { body: { tasks: [taskJson('b', { deadline: dueIn(DAY) })] } };
      await fireEvent.press(screen.getByTestId(`${bannerID}-retry`));
      expect(await screen.findByTestId('task-card-b')).toBeOnTheScreen();
      expect(screen.queryByTestId(bannerID)).toBeNull();
    },
  );

  it("a first load without a connection shows the forms' text and a Retry button", async () => {
    backend.replies.tasks = { status: 503, body: { message: 'Could not reach the database' } };
    await show(<TasksScreen />);
    // This testID marks the message text alone, so the button's label is not part of the expected
    // string, unlike in the banner above.
    expect(await screen.findByTestId('tasks-error')).toHaveTextContent(
      'Failed to load tasks: Could not reach the database',
    );
    backend.replies.tasks = { body: { tasks: [taskJson('c')] } };
    await fireEvent.press(screen.getByTestId('tasks-error-retry'));
    expect(await screen.findByTestId('task-card-c')).toBeOnTheScreen();
  });
});

describe('ProjectsScreen', () => {
  // `fields` is spread last, so a test can override any default.
  const project = (id: string, fields: Record<string, unknown> = {}) => ({
    _id: id,
    title: `Project ${id}`,
    color: '#6366f1',
    status: 'active',
    ...fields,
  });

  it('shows each tile with its count, status and route', async () => {
    backend.replies.projects = {
      body: { projects: [project('p1'), project('p2', { status: 'on hold', color: 'nope' })] },
    };
    // One task belongs to `p1`, one is given no project and one names a project that is not in the
    // list. Neither of the last two may add to a tile, which gives 1 for `p1` and 0 for `p2`.
    backend.replies.tasks = {
      body: {
        tasks: [
          taskJson('a', { projectId: 'p1' }),
          taskJson('b'),
          taskJson('c', { projectId: 'zz' }),
        ],
      },
    };
    await show(<ProjectsScreen />);
    // Tiles read "0 tasks" until the tasks arrive, so the zero checked for `p2` would prove
    // nothing before this point.
    await untilKind(container.tasks.store, 'data');
    const tile = await screen.findByTestId('project-tile-p1');
    expect(await within(tile).findByText('1 tasks')).toBeOnTheScreen();
    expect(screen.getByTestId('project-tile-p2-count')).toHaveTextContent('0 tasks');
    expect(screen.getByTestId('project-tile-p2-status')).toHaveTextContent('on hold');

    await fireEvent.press(screen.getByTestId('project-tile-p1-open'));
    expect(router.push).toHaveBeenCalledWith('/project/p1');
    await fireEvent.press(screen.getByTestId('projects-new'));
    expect(router.push).toHaveBeenLastCalledWith('/project-new');
  });

  it('follows a change to the tasks after the first load', async () => {
    backend.replies.projects = { body: { projects: [project('p1'), project('p2')] } };
    backend.replies.tasks = { body: { tasks: [taskJson('a', { projectId: 'p1' })] } };
    await show(<ProjectsScreen />);
    await untilKind(container.tasks.store, 'data');
    expect(
      await within(screen.getByTestId('project-tile-p1')).findByText('1 tasks'),
    ).toBeOnTheScreen();
    const moved = TaskItem.fromJson(taskJson('a', { projectId: 'p2' }) as JsonObject);
    // The change goes straight into the task store under the same id, with no request. The task
    // has to leave `p1` (1 to 0) as well as join `p2` (0 to 1).
    await act(() => container.tasks.applyFeed({ upserts: [moved], removals: [] }));
    expect(
      await within(screen.getByTestId('project-tile-p2')).findByText('1 tasks'),
    ).toBeOnTheScreen();
    expect(screen.getByTestId('project-tile-p1-count')).toHaveTextContent('0 tasks');
  });

  it('shows the projects with count 0 while the tasks still load', async () => {
    backend.replies.projects = { body: { projects: [project('p1')] } };
    backend.replies.tasks = {
      body: { tasks: [taskJson('a', { projectId: 'p1' })] },
      delayMs: 1500,
    };
    await show(<ProjectsScreen />);
    expect(await screen.findByText('0 tasks')).toBeOnTheScreen();
    // Confirms that the zero above was drawn during loading and is not a computed result.
    expect(container.tasks.store.getState().value.kind).toBe('loading');
    // The reply is held back for 1500 ms, longer than the library's default wait of one second,
    // hence the longer timeout.
    expect(await screen.findByText('1 tasks', {}, { timeout: 5000 })).toBeOnTheScreen();
  });

  it('pulls from "No projects yet": projects first, then tasks', async () => {
    await show(<ProjectsScreen />);
    await screen.findByText('No projects yet');
    await untilKind(container.tasks.store, 'data');
    backend.replies.projects = { body: { projects: [project('p9')] } };
    // Marks the end of the first load's requests, so the slice below holds only those sent by the
    // pull.
    const before = backend.server.requests.length;
    await pull('projects-empty-scroll');
    await screen.findByTestId('project-tile-p9');
    await untilKind(container.tasks.store, 'data');
    const urls = backend.server.requests.slice(before).map((r) => r.url);
    expect(urls).toEqual(['/api/projects', '/api/tasks']);
  });

  it('shows the failure text after the fixed prefix', async () => {
    backend.replies.projects = { status: 500, body: {} };
    await show(<ProjectsScreen />);
    expect(
      await screen.findByText('Failed to load projects: Request failed with status code 500'),
    ).toBeOnTheScreen();
    // The refresh button stays in the app bar after a failed load, leaving a way to try again.
    expect(screen.getByTestId('projects-refresh')).toBeOnTheScreen();
  });
});
