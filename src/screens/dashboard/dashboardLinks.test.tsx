/*
 * Renders the dashboard against a list backend and checks what it lists and where its cards lead.
 * Every test begins with a newly rendered screen whose list has already appeared, so it can read
 * or press at once. The router is a mock: a tap is judged by the parameters handed to it and by
 * what the container's filter and search stores hold afterwards.
 */
import { fireEvent, screen } from '@testing-library/react-native';
import { router } from 'expo-router';

import { HomeWidgetService } from '../../services/homeWidgetService';
import { NotificationService } from '../../services/notificationService';
import type { AppContainer } from '../../state/container';
import { startListBackend, taskJson, type ListBackend } from '../../../test/support/listBackend';
import { renderWithApp } from '../../../test/support/renderWithApp';
import { DashboardScreen } from './dashboardScreen';

jest.mock('expo-router', () => ({
  router: { push: jest.fn(), back: jest.fn(), setParams: jest.fn() },
}));

const HOUR_MS = 3_600_000;
const at = (hours: number) => new Date(Date.now() + hours * HOUR_MS).toISOString();

let backend: ListBackend;
let container: AppContainer;

beforeEach(async () => {
  backend = await startListBackend();
  jest.spyOn(HomeWidgetService.prototype, 'pushTasks').mockResolvedValue();
  jest.spyOn(NotificationService.prototype, 'scheduleTaskReminders').mockResolvedValue();
  // The router mock is made once for the file, so calls recorded by an earlier test would
  // otherwise satisfy the expectations of a later one.
  (router.setParams as jest.Mock).mockClear();
  // Seven open tasks due 1 to 7 hours ago, one more than the limit of six, so o7 drops out; the
  // done task has a past deadline too.
  backend.replies.tasks = {
    body: {
      tasks: [
        ...[1, 2, 3, 4, 5, 6, 7].map((n) => taskJson(`o${n}`, { deadline: at(-n) })),
        taskJson('closed', { status: 'done', deadline: at(-1) }),
      ],
    },
  };
  backend.replies.projects = { body: { projects: [{ _id: 'p', title: 'P' }] } };
  container = backend.container();
  await renderWithApp(<DashboardScreen />, container);
  await screen.findByTestId('dashboard-list');
});

afterEach(async () => {
  jest.restoreAllMocks();
  await backend.close();
});

it('lists the six most recently due open tasks under "Overdue"', () => {
  const shown = screen
    .getAllByTestId(/^task-card-o\d$/)
    .map((e) => String(e.props.testID).slice('task-card-'.length));
  expect(shown).toEqual(['o1', 'o2', 'o3', 'o4', 'o5', 'o6']);
});

it.each([
  ['todo', 'todo', false],
  ['inProgress', 'in_progress', false],
  ['done', 'done', false],
  ['overdue', 'all', true],
])('"%s" opens the Tasks tab on %s, overdue view %s', async (key, status, overdue) => {
  // The search is filled in first, so that the empty values expected below prove a reset and not
  // just an untouched store.
  const search = container.taskSearch.store.getState();
  search.openSearch();
  search.setQuery('old words');
  search.setMine(true);

  await fireEvent.press(screen.getByTestId(`stat-${key}-open`));
  expect(router.setParams).toHaveBeenCalledWith({ tab: 'tasks' });
  expect(container.tasksView.store.getState().statusFilter).toBe(status);
  expect(container.taskSearch.store.getState()).toMatchObject({
    query: '',
    searchOpen: false,
    mine: false,
    overdue,
  });
});

it('the projects card opens the Projects tab', async () => {
  await fireEvent.press(await screen.findByLabelText('1 Projects'));
  expect(router.setParams).toHaveBeenCalledWith({ tab: 'projects' });
});
