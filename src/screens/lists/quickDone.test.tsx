/*
 * Checks the status toggle on a task card, first as a plain mapping and then through the rendered
 * tasks screen against a local test backend. Before each card test the backend starts, its list
 * reply is set, and the screen is rendered and awaited, so the tests begin with tasks a and d
 * showing. They press a card's check and then compare three things: the status on the card, the
 * snackbar text and the requests the backend recorded.
 */
import { fireEvent, screen, waitFor } from '@testing-library/react-native';
import { router } from 'expo-router';
import { View } from 'react-native';

import { HomeWidgetService } from '../../services/homeWidgetService';
import { NotificationService } from '../../services/notificationService';
import { startListBackend, taskJson, type ListBackend } from '../../../test/support/listBackend';
import { deferred } from '../../../test/support/deferred';
import { renderWithApp } from '../../../test/support/renderWithApp';
import { SnackbarHost } from '../common/snackbar';
import { TasksScreen } from '../tasks/tasksScreen';
import { nextStatus } from './quickDone';

jest.mock('expo-router', () => ({ router: { push: jest.fn(), back: jest.fn() } }));

describe('nextStatus', () => {
  it.each([
    ['todo', 'done'],
    ['in_progress', 'done'],
    ['blocked', 'done'],
    ['done', 'todo'],
  ])('%s becomes %s', (from, to) => {
    expect(nextStatus(from)).toBe(to);
  });
});

describe('the check on a card', () => {
  let backend: ListBackend;

  beforeEach(async () => {
    backend = await startListBackend();
    // The spies sit on the prototypes, so they apply to whichever instances the app uses, without
    // the test having to reach into the container.
    jest.spyOn(HomeWidgetService.prototype, 'pushTasks').mockResolvedValue();
    jest.spyOn(NotificationService.prototype, 'scheduleTaskReminders').mockResolvedValue();
    backend.replies.tasks = {
      body: {
        tasks: [taskJson('a', { status: 'in_progress' }), taskJson('d', { status: 'done' })],
      },
    };
    const container = backend.container();
    await renderWithApp(
      <View>
        <TasksScreen />
        <SnackbarHost />
      </View>,
      container,
    );
    await screen.findByTestId('tasks-list');
  });

  afterEach(async () => {
    jest.restoreAllMocks();
    await backend.close();
  });

  // Reduces each recorded PATCH to its URL and the status in its body, in recorded order, so index
  // 0 is the tap and index 1 the undo.
  const statusSent = () =>
    backend.server.requests
      .filter((r) => r.method === 'PATCH')
      .map((r) => [r.url, (r.body as { status: string }).status]);

  it('marks done at once through the status call, and "Undo" puts the old status back', async () => {
    const check = screen.getByLabelText('Mark Task a done');
    expect(check.props.accessibilityState).toMatchObject({ checked: false });
    const answer = deferred();
    // Held back until the card has been looked at; then the task echoed with the status sent.
    backend.route = (req) =>
      req.method === 'PATCH'
        ? answer.promise.then(() => ({
            body: { task: taskJson('a', { status: (req.body as { status: string }).status }) },
          }))
        : undefined;
    // The press sets a pending status for task a, and the card reads "done" while the PATCH is
    // still held. Without the hold the reply could land first, and the next check would prove
    // nothing about the immediate display.
    await fireEvent.press(screen.getByTestId('task-card-a-done'));
    // Shown before the backend has answered.
    expect(screen.getByTestId('task-card-a-status')).toHaveTextContent('done');
    answer.resolve();
    expect(await screen.findByText('Marked done')).toBeOnTheScreen();
    // The check sits on a card whose own tap opens the task, so a press that also reached the card
    // would push a route.
    expect(router.push).not.toHaveBeenCalled();
    expect(statusSent()).toEqual([['/api/tasks/a/status', 'done']]);

    await fireEvent.press(screen.getByText('Undo'));
    await waitFor(() => expect(statusSent()).toHaveLength(2));
    expect(statusSent()[1]).toEqual(['/api/tasks/a/status', 'in_progress']);
    await waitFor(() =>
      expect(screen.getByTestId('task-card-a-status')).toHaveTextContent('in progress'),
    );
    // The replies went into the list: no download of the whole list.
    expect(backend.count('GET', '/api/tasks')).toBe(1);
  });

  it('"Mark not done" reopens a done task as "todo"', async () => {
    await fireEvent.press(screen.getByTestId('task-card-d-done'));
    expect(await screen.findByText('Marked not done')).toBeOnTheScreen();
    expect(statusSent()).toEqual([['/api/tasks/d/status', 'todo']]);
  });

  it('a refused change shows the reason and puts the card back without a reload', async () => {
    backend.replies.taskStatus = { status: 403, body: { message: 'Not your task' } };
    await fireEvent.press(screen.getByTestId('task-card-a-done'));
    expect(await screen.findByText('Not your task')).toBeOnTheScreen();
    // The 403 makes the call reject, and clearing the pending entry lets the card fall back to the
    // task's own status, which was never changed.
    expect(screen.getByTestId('task-card-a-status')).toHaveTextContent('in progress');
    expect(screen.getByLabelText('Mark Task a done')).toBeOnTheScreen();
    expect(backend.count('GET', '/api/tasks')).toBe(1);
  });
});
