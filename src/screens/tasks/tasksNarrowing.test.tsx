/*
 * Drives the whole Tasks screen against a test backend to check how search, status chips, Mine and
 * the overdue view combine. Each test starts with three tasks already on screen, then presses
 * chips or types and reads the cards back by test id. The overdue tests swap the backend's reply
 * and refresh, because the list is already loaded by then. Narrowing state lives in the
 * container's stores, so a test can also set or read it there directly.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';

import { HomeWidgetService } from '../../services/homeWidgetService';
import { NotificationService } from '../../services/notificationService';
import type { AppContainer } from '../../state/container';
import { startListBackend, taskJson, type ListBackend } from '../../../test/support/listBackend';
import { renderWithApp } from '../../../test/support/renderWithApp';
import { TasksScreen } from './tasksScreen';

jest.mock('expo-router', () => ({ router: { push: jest.fn(), back: jest.fn() } }));

const ME = { _id: 'u1', name: 'Ana Lopez' };
const MATE = { _id: 'u2', name: 'Kim' };
/**
 * Drops the 10 characters of 'task-card-' to leave the id. `getAllByTestId` throws when nothing
 * matches, so an empty result has to be checked through 'tasks-empty' instead.
 */
const cardIds = () =>
  screen.getAllByTestId(/^task-card-[A-Za-z0-9]+$/).map((e) => String(e.props.testID).slice(10));

let backend: ListBackend;
let container: AppContainer;

// The reply is set before rendering so that the first load finds it, and the wait for 'tasks-list'
// means no test starts on the loading spinner.
beforeEach(async () => {
  backend = await startListBackend();
  jest.spyOn(HomeWidgetService.prototype, 'pushTasks').mockResolvedValue();
  jest.spyOn(NotificationService.prototype, 'scheduleTaskReminders').mockResolvedValue();
  backend.replies.tasks = {
    body: {
      tasks: [
        taskJson('menu', { title: 'Café menu', assignees: [ME] }),
        taskJson('plan', { title: 'Plan', description: 'ask the CAFE', assignees: [MATE] }),
        taskJson('done', { title: 'Old menu', status: 'done', assignees: [ME, MATE] }),
      ],
    },
  };
  container = backend.container();
  await renderWithApp(<TasksScreen />, container);
  await screen.findByTestId('tasks-list');
});

afterEach(async () => {
  jest.restoreAllMocks();
  await backend.close();
});

it('narrows by every typed word on top of the chip, and closing shows all again', async () => {
  await fireEvent.press(screen.getByTestId('tasks-search'));
  const field = screen.getByLabelText('Search tasks');
  await fireEvent.changeText(field, 'cafe');
  expect(cardIds().sort()).toEqual(['menu', 'plan']);
  await fireEvent.changeText(field, 'CAFÉ  Menu');
  expect(cardIds()).toEqual(['menu']);
  // 'Old menu' is the only done task and holds 'menu' but not 'cafe', so the chip and the search
  // together leave nothing.
  await fireEvent.press(screen.getByTestId('tasks-filter-done'));
  expect(screen.getByTestId('tasks-empty')).toHaveTextContent('No tasks match "CAFÉ Menu"');

  await fireEvent.press(screen.getByTestId('tasks-filter-all'));
  await fireEvent.press(screen.getByTestId('tasks-search-field-icon'));
  expect(screen.queryByLabelText('Search tasks')).toBeNull();
  expect(cardIds().sort()).toEqual(['done', 'menu', 'plan']);
  // Searching and choosing chips work on the held list, so the first load stays the only request.
  expect(backend.count('GET', '/api/tasks')).toBe(1);
});

it('"Mine" keeps my tasks with the status chip and stays chosen in the container', async () => {
  // Mine lists nothing until the signed-in user's id is known, so pressing the chip earlier could
  // find no cards.
  await waitFor(() => expect(container.auth.store.getState().state.user?.id).toBe('u1'));
  await fireEvent.press(screen.getByTestId('tasks-filter-mine'));
  expect(cardIds().sort()).toEqual(['done', 'menu']);
  expect(screen.getByTestId('tasks-filter-mine').props.accessibilityState).toMatchObject({
    selected: true,
  });
  await fireEvent.press(screen.getByTestId('tasks-filter-todo'));
  expect(cardIds()).toEqual(['menu']);
  expect(container.taskSearch.store.getState().mine).toBe(true);

  // Turning Mine off leaves To Do chosen: 'plan' comes back, 'done' doesn't.
  await fireEvent.press(screen.getByTestId('tasks-filter-mine'));
  expect(cardIds().sort()).toEqual(['menu', 'plan']);
});

it('shows the overdue view as a chip whose close button removes it', async () => {
  backend.replies.tasks = {
    body: {
      tasks: [
        taskJson('late', { deadline: '2020-01-02T10:00:00Z' }),
        taskJson('later', { deadline: '2020-03-02T10:00:00Z' }),
        taskJson('closed', { status: 'done', deadline: '2020-01-01T10:00:00Z' }),
        taskJson('future', { deadline: '2099-01-01T10:00:00Z' }),
      ],
    },
  };
  await act(() => container.tasks.refresh());
  await screen.findByTestId('task-card-future');
  await act(async () => container.taskSearch.store.getState().setOverdue(true));
  // March comes before January here, as the view puts the most recent deadline first.
  await waitFor(() => expect(cardIds()).toEqual(['later', 'late']));
  await fireEvent.press(screen.getByLabelText('Remove Overdue'));
  expect(screen.queryByTestId('tasks-filter-overdue')).toBeNull();
  // Without the view the earliest deadline leads again and the done task is back.
  expect(cardIds()).toEqual(['closed', 'late', 'later', 'future']);
});

it('"All" ends the overdue view, whichever chip was chosen under it', async () => {
  backend.replies.tasks = {
    body: {
      tasks: [
        taskJson('late', { deadline: '2020-01-02T10:00:00Z' }),
        taskJson('closed', { status: 'done', deadline: '2020-01-01T10:00:00Z' }),
        taskJson('future', { deadline: '2099-01-01T10:00:00Z' }),
      ],
    },
  };
  await act(() => container.tasks.refresh());
  await screen.findByTestId('task-card-future');
  await act(async () => container.taskSearch.store.getState().setOverdue(true));
  expect(cardIds()).toEqual(['late']);
  await fireEvent.press(screen.getByTestId('tasks-filter-done'));
  // Overdue tasks are open ones, so Done on top of the view can't match. No search is typed, hence
  // the plain text.
  expect(screen.getByTestId('tasks-empty')).toHaveTextContent('No tasks here');

  await fireEvent.press(screen.getByTestId('tasks-filter-all'));
  expect(screen.queryByTestId('tasks-filter-overdue')).toBeNull();
  expect(cardIds()).toEqual(['closed', 'late', 'future']);
  // Another chip narrows on top of the view and keeps it.
  await act(async () => container.taskSearch.store.getState().setOverdue(true));
  await fireEvent.press(screen.getByTestId('tasks-filter-todo'));
  expect(screen.getByTestId('tasks-filter-overdue')).toBeOnTheScreen();
});
