/*
 * Drives the task detail screen from render to request: the tests open it on task t1 against a
 * table of fake backend routes, act on its controls, then check the screen, the request bodies
 * sent or the task list. taskRoutes supplies the usual routes, and openTask waits for the fields
 * and returns a helper with the sent requests, the app container and a way to leave the screen.
 * The task list loads apart from the task itself, so tests that depend on the list first wait
 * until it holds t1. Replies that must come late are held back with deferred.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import { router } from 'expo-router';

import { deferred } from '../../../test/support/deferred';
import { callsSettled } from '../../../test/support/settle';
import {
  ALICE,
  BOB,
  CAROL,
  answerPicker,
  cleanUpAfterEach,
  freezeClock,
  renderScreen,
  taskJson,
  type Routes,
} from '../../../test/support/taskScreenKit';
import { TaskItem } from '../../models/task';
import { TaskDetailScreen } from './taskDetailScreen';

// Jest lifts this call above the imports, so the screen gets this router too. canGoBack answers
// true by default, which makes leaving the screen call back rather than replace.
jest.mock('expo-router', () => ({
  router: { back: jest.fn(), push: jest.fn(), replace: jest.fn(), canGoBack: jest.fn(() => true) },
}));

cleanUpAfterEach();

/** A backend holding one task; changes answer with the task as changed. */
function taskRoutes(task = taskJson(), extra: Routes = {}): Routes {
  // The extra routes are spread last, so a test replaces a default by using the same key. The
  // PATCH reply merges the sent fields into the original task: { title: 'Renamed' } returns that
  // task with only its title changed. Nothing is stored, so a second PATCH does not build on the
  // first.
  return {
    'GET /tasks/t1': { body: { task } },
    'GET /tasks': { body: { tasks: [task] } },
    'PATCH /tasks/t1': ({ body }) => ({ body: { task: { ...task, ...(body as object) } } }),
    ...extra,
  };
}

/** The segment of the status selector that is marked. */
function markedStatus(): string | undefined {
  // Reads the mark as assistive technology sees it, from the checked state, and gives undefined
  // when none of the three segments is marked.
  return ['todo', 'in_progress', 'done'].find(
    (code) => screen.getByTestId(`status-${code}`).props.accessibilityState?.checked,
  );
}

/**
 * Resolves once the title field is shown, that is, after the task has loaded. It does not wait for
 * the task list.
 */
async function openTask(routes: Routes) {
  const h = await renderScreen(<TaskDetailScreen id="t1" />, routes);
  await screen.findByTestId('task-title-input');
  return h;
}

describe('loading', () => {
  it('shows the backend message of a failed load and offers no delete', async () => {
    await renderScreen(<TaskDetailScreen id="t1" />, {
      'GET /tasks/t1': { status: 404, body: { message: 'Task does not exist' } },
    });
    expect(await screen.findByText('Task does not exist')).toBeOnTheScreen();
    // There is no loaded task to delete here. queryByTestId returns null for a missing element,
    // where getByTestId would throw.
    expect(screen.queryByTestId('task-delete')).toBeNull();
  });

  it('pulling down reloads and replaces unsubmitted text; nothing is sent', async () => {
    const h = await openTask(taskRoutes());
    await fireEvent.changeText(screen.getByTestId('task-title-input'), 'draft');
    await fireEvent.changeText(screen.getByTestId('task-description-input'), 'draft too');
    const scroll = screen.getByTestId('task-detail-scroll');
    // Calls the handler on the refresh control directly, since the pull gesture itself is not
    // simulated. The reload overwrites both texts, unlike a change arriving through the task list,
    // which spares edited fields.
    await act(async () => scroll.props.refreshControl.props.onRefresh());
    // The first GET comes from opening the screen, the second from the pull.
    await waitFor(() => expect(h.sent('GET /tasks/t1')).toHaveLength(2));
    expect(await screen.findByDisplayValue('Write report')).toBeOnTheScreen();
    expect(screen.getByDisplayValue('Quarterly numbers')).toBeOnTheScreen();
    // Called without a route, sent() leaves out the GETs: two loads have been made by now and the
    // list is still expected to be empty.
    expect(h.sent()).toEqual([]);
  });
});

describe('field changes', () => {
  it('sends an empty title as typed and shows the refusal', async () => {
    const h = await openTask(
      taskRoutes(taskJson(), {
        'PATCH /tasks/t1': { status: 400, body: { message: 'Title must not be empty' } },
      }),
    );
    const title = screen.getByTestId('task-title-input');
    await fireEvent.changeText(title, '');
    // Submitting sends the text as it stands, without checking it first, so the refusal has to
    // come from the backend and its message follows "Update failed: ".
    await fireEvent(title, 'submitEditing');
    expect(await screen.findByText('Update failed: Title must not be empty')).toBeOnTheScreen();
    expect(h.sent().map((r) => r.body)).toEqual([{ title: '' }]);
  });

  it.each([
    ['title', 'task-title-input', 'Renamed'],
    ['description', 'task-description-input', 'Line one\nline two'],
  ])('saves a changed %s when the field loses focus, once', async (field, testID, text) => {
    const h = await openTask(taskRoutes());
    // The spy still calls the real method, so the test can count the calls and also check the body
    // that reaches the fake backend.
    const updates = jest.spyOn(h.container.taskService, 'updateTask');
    const input = screen.getByTestId(testID);
    await fireEvent.changeText(input, text);
    await fireEvent(input, 'submitEditing');
    // Submit followed by blur is what blurAndSubmit produces on a device. The reply may still be
    // under way here, so the saved task cannot be relied on to stop the repeat; the remembered
    // sent text does that.
    await fireEvent(input, 'blur');
    await waitFor(() => expect(h.sent()).toHaveLength(1));
    await fireEvent(input, 'blur');
    // Leaving commits both fields once more, which must not add a request either: one field is
    // unchanged and the other was already sent.
    await h.leave();
    await callsSettled(updates);
    expect(updates).toHaveBeenCalledTimes(1);
    expect(h.sent().map((r) => r.body)).toEqual([{ [field]: text }]);
  });

  it('a blur without a change sends nothing; closing the screen saves typed text', async () => {
    const h = await openTask(taskRoutes());
    await fireEvent(screen.getByTestId('task-title-input'), 'blur');
    await fireEvent.changeText(screen.getByTestId('task-description-input'), 'typed, not left');
    // The description never lost focus, so its text goes out only because the screen closes. The
    // title still equals the saved one and is skipped, which leaves exactly one request.
    await h.leave();
    await waitFor(() => expect(h.sent()).toHaveLength(1));
    expect(h.sent()[0].body).toEqual({ description: 'typed, not left' });
  });

  it('sends the already selected priority again; the task list takes the reply', async () => {
    const h = await openTask(
      taskRoutes(taskJson({ priority: 'high', title: 'Old' }), {
        'PATCH /tasks/t1': { body: { task: taskJson({ priority: 'high', title: 'Kept' }) } },
      }),
    );
    // The list must hold "Old" before the press. Otherwise a list download that finishes late
    // could be mistaken for the effect of the change.
    await waitFor(() => expect(h.container.tasks.find('t1')?.title).toBe('Old'));
    await fireEvent.press(screen.getByTestId('priority-high'));
    // Only the priority was sent, so the title "Kept" can have come from nowhere but the reply.
    await waitFor(() => expect(h.container.tasks.find('t1')?.title).toBe('Kept'));
    expect(h.sent().map((r) => r.body)).toEqual([{ priority: 'high' }]);
    // One download, the one made at the start: the list takes the changed task from the reply
    // instead of fetching everything again.
    expect(h.sent('GET /tasks')).toHaveLength(1);
  });

  it('keeps the old status marked until the reply, and after a failure', async () => {
    // Holding the reply back gives the test time to look at the screen while the change is still
    // under way.
    const reply = deferred();
    const h = await openTask(
      taskRoutes(taskJson(), {
        'PATCH /tasks/t1/status': async () => {
          await reply.promise;
          return { status: 500, body: { message: 'boom' } };
        },
      }),
    );
    await fireEvent.press(screen.getByTestId('status-done'));
    expect(screen.getByTestId('task-saving')).toBeOnTheScreen();
    // A change sets the saving flag but not the task, so the mark does not move ahead of the
    // backend and nothing has to be undone after a failure.
    expect(markedStatus()).toBe('todo');
    reply.resolve();
    // The message for a failed status change is fixed and leaves out the backend's own text, here
    // "boom".
    expect(await screen.findByText('Status update failed')).toBeOnTheScreen();
    expect(markedStatus()).toBe('todo');
    expect(h.sent().map((r) => r.body)).toEqual([{ status: 'done' }]);
  });

  it('shows the returned status after a successful change', async () => {
    const task = taskJson();
    await openTask(
      taskRoutes(task, {
        'PATCH /tasks/t1/status': { body: { task: { ...task, status: 'in_progress' } } },
      }),
    );
    await fireEvent.press(screen.getByTestId('status-in_progress'));
    await waitFor(() => expect(markedStatus()).toBe('in_progress'));
    // Needs no wait of its own: the controller clears the saving flag right after storing the
    // returned task, with nothing awaited in between.
    expect(screen.queryByTestId('task-saving')).toBeNull();
  });

  it('a reply after leaving changes nothing and shows no snack bar', async () => {
    // Watches for errors logged by React or the app when the late reply arrives. The spy replaces
    // a method on the global console, so it is restored at the end.
    const errors = jest.spyOn(console, 'error');
    const reply = deferred();
    const h = await openTask(
      taskRoutes(taskJson(), {
        'PATCH /tasks/t1': async () => {
          await reply.promise;
          return { status: 500, body: { message: 'late' } };
        },
      }),
    );
    const updates = jest.spyOn(h.container.taskService, 'updateTask');
    await fireEvent.press(screen.getByTestId('priority-low'));
    await h.leave();
    // Released only after the screen has gone, so the failure reaches a controller that is already
    // detached.
    reply.resolve();
    await callsSettled(updates);
    expect(updates).toHaveBeenCalledTimes(1);
    expect(h.sent()).toHaveLength(1);
    expect(screen.queryByText(/Update failed/)).toBeNull();
    expect(errors).not.toHaveBeenCalled();
    errors.mockRestore();
  });
});

describe('deadline', () => {
  // Passes in every device zone (run with TZ set to check): the texts come from the UTC fields.
  it('a UTC deadline reads as held and the pickers open on it', async () => {
    // Months count from 0, so this is 1 June at 9:00. Being far from the deadline, it would show
    // up in the sent body if the pickers opened on the current time.
    freezeClock(new Date(2024, 5, 1, 9, 0));
    const h = await openTask(taskRoutes(taskJson({ deadline: '2024-05-01T23:30:00Z' })));
    expect(screen.getByText('Wed, May 1 2024 • 11:30 PM')).toBeOnTheScreen();
    await fireEvent.press(screen.getByTestId('task-deadline-row'));
    // The first answer accepts the date and the second the time, each as the picker opened, so the
    // body shows which values the pickers started from.
    await answerPicker();
    await answerPicker();
    await waitFor(() => expect(h.sent()).toHaveLength(1));
    // The clock digits come back unchanged, 23:30 in and 23:30 out, but without the Z and with
    // milliseconds added.
    expect(h.sent()[0].body).toEqual({ deadline: '2024-05-01T23:30:00.000' });
  });

  it.each([
    ['2024-05-01T17:00:00', 9, 17],
    ['2024-05-01T05:00:00', 21, 5],
  ])('a deadline of %s opens the clock on its own time of day', async (at, nowHour, hour) => {
    // The current hour lies in the other half of the day from the deadline, 9 against 17 and 21
    // against 5, so a clock that opened on now or mixed up morning and evening would fail.
    freezeClock(new Date(2024, 3, 1, nowHour, 0));
    const h = await openTask(taskRoutes(taskJson({ deadline: at })));
    await fireEvent.press(screen.getByTestId('task-deadline-row'));
    const day = await answerPicker();
    // Month 4 is May, while the frozen clock stands in April, so the date must have come from the
    // deadline.
    expect([day.mode, day.value.getMonth(), day.value.getDate()]).toEqual(['date', 4, 1]);
    const time = await answerPicker();
    expect([time.mode, time.value.getHours(), time.value.getMinutes()]).toEqual(['time', hour, 0]);
    await waitFor(() => expect(h.sent()).toHaveLength(1));
    expect(h.sent()[0].body).toEqual({ deadline: `${at}.000` });
  });

  it('without a deadline the pickers open on now and the local time goes without zone', async () => {
    freezeClock(new Date(2024, 4, 1, 14, 30));
    const h = await openTask(taskRoutes());
    expect(screen.getByText('No deadline set')).toBeOnTheScreen();
    await fireEvent.press(screen.getByTestId('task-deadline-row'));
    await answerPicker();
    await answerPicker();
    await waitFor(() => expect(h.sent()).toHaveLength(1));
    expect(h.sent()[0].body).toEqual({ deadline: '2024-05-01T14:30:00.000' });
    // The reply carries the sent deadline back, and 14:30 is shown as 2:30 PM.
    expect(await screen.findByText('Wed, May 1 2024 • 2:30 PM')).toBeOnTheScreen();
  });

  it('choosing a date and cancelling the time sends nothing', async () => {
    const h = await openTask(taskRoutes());
    const updates = jest.spyOn(h.container.taskService, 'updateTask');
    await fireEvent.press(screen.getByTestId('task-deadline-row'));
    await answerPicker();
    await answerPicker('cancel');
    // The dialog hands its answer over as it closes; a change would have started by then.
    await act(() => Promise.resolve());
    // The spy also catches an update that has started but not yet reached the fake backend, which
    // the list of sent requests alone could miss.
    expect(updates).not.toHaveBeenCalled();
    expect(h.sent()).toEqual([]);
  });
});

describe('assignees', () => {
  // Bob is in the users lists used below, but u9 is not: it stands for an assignee whose account
  // no longer appears there.
  const assigned = taskJson({ assignees: [BOB, { ...ALICE, _id: 'u9', name: 'Gone' }] });

  // By default the users reply is ready at once; a test passes its own promise to delay it. The
  // PATCH reply returns the task unchanged, so these tests check the body sent, not the chips
  // shown afterwards.
  function assigneeRoutes(users: object[], usersReply: Promise<void> = Promise.resolve()): Routes {
    return taskRoutes(assigned, {
      'GET /users': async () => {
        await usersReply;
        return { body: { users } };
      },
      'PATCH /tasks/t1/assignees': ({ body }) => ({ body: { task: assigned, echo: body } }),
    });
  }

  it('a tap before the users list has loaded opens the sheet when it arrives', async () => {
    const usersReply = deferred();
    await openTask(assigneeRoutes([ALICE, BOB], usersReply.promise));
    await fireEvent.press(screen.getByTestId('assignees-edit'));
    // The tap is remembered while the users load, so the sheet is not there yet; the same tap
    // opens it once the reply arrives.
    expect(screen.queryByTestId('assignee-sheet')).toBeNull();
    usersReply.resolve();
    expect(await screen.findByTestId('assignee-row-u1')).toBeOnTheScreen();
    expect(screen.getByText('bob@example.com')).toBeOnTheScreen();
    expect(screen.queryByText('No users available')).toBeNull();
  });

  it.each([
    ['an empty list', { body: { users: [] } }, 'No users available'],
    [
      'a failed load',
      { status: 500, body: { message: 'users down' } },
      'Failed to load users: users down',
    ],
  ])('says so after %s', async (_case, reply, text) => {
    // The later key wins, so this reply replaces the users route built by assigneeRoutes. An empty
    // list and a failed load take different paths in the controller, and both end before the sheet
    // opens.
    await openTask({ ...assigneeRoutes([]), 'GET /users': reply });
    await fireEvent.press(screen.getByTestId('assignees-edit'));
    expect(await screen.findByText(text)).toBeOnTheScreen();
    expect(screen.queryByTestId('assignee-sheet')).toBeNull();
  });

  // Waits for the users first, so that the tap finds them ready. The parameter type names just the
  // one method needed.
  async function openSheet(h: { container: { users: { loaded(): Promise<unknown[]> } } }) {
    await act(async () => {
      await h.container.users.loaded();
    });
    await fireEvent.press(screen.getByTestId('assignees-edit'));
    await screen.findByTestId('assignee-sheet');
  }

  it('keeps the remaining assignees first, then the newly ticked in ticking order', async () => {
    const h = await openTask(assigneeRoutes([ALICE, BOB, CAROL]));
    await openSheet(h);
    await fireEvent.press(screen.getByTestId('assignee-row-u3'));
    await fireEvent.press(screen.getByTestId('assignee-row-u1'));
    await fireEvent.press(screen.getByTestId('assignee-row-u2'));
    await fireEvent.press(screen.getByTestId('assignees-done'));
    await waitFor(() => expect(h.sent()).toHaveLength(1));
    // Starts as u2, u9. Ticking u3 and u1 appends them in that order, and unticking u2 leaves u9,
    // u3, u1. u9 is kept although the users list has no row for it.
    expect(h.sent()[0].body).toEqual({ assignees: ['u9', 'u3', 'u1'] });
  });

  // An empty choice is still a choice: the controller stops on null, which means the sheet was
  // closed, but an empty array passes and clears the assignees. The users reply here is a bare
  // array rather than an object with a users key, and the sheet has to open for that shape too.
  it('unticking everyone sends an empty list', async () => {
    const h = await openTask(
      taskRoutes(taskJson({ assignees: [ALICE, BOB] }), {
        'GET /users': { body: [ALICE, BOB] },
        'PATCH /tasks/t1/assignees': { body: { task: taskJson() } },
      }),
    );
    await openSheet(h);
    await fireEvent.press(screen.getByTestId('assignee-row-u1'));
    await fireEvent.press(screen.getByTestId('assignee-row-u2'));
    await fireEvent.press(screen.getByTestId('assignees-done'));
    await waitFor(() => expect(h.sent()).toHaveLength(1));
    expect(h.sent()[0].body).toEqual({ assignees: [] });
    expect(await screen.findByText('No assignees')).toBeOnTheScreen();
  });

  // Builds a responder event with the touch history that React Native's PanResponder reads: one
  // finger that started at 0 and is now at height y at time t in milliseconds. The time has to
  // advance between grant and move, because a move at a time already accounted for is ignored.
  const touches = (y: number, t: number) => ({
    touchHistory: {
      numberActiveTouches: 1,
      indexOfSingleActiveTouch: 0,
      mostRecentTimeStamp: t,
      touchBank: [
        {
          touchActive: true,
          startPageX: 0,
          startPageY: 0,
          startTimeStamp: 0,
          currentPageX: 0,
          currentPageY: y,
          currentTimeStamp: t,
          previousPageX: 0,
          previousPageY: 0,
          previousTimeStamp: 0,
        },
      ],
    },
    nativeEvent: { touches: [], changedTouches: [] },
  });

  it.each([
    [
      'a tap on the backdrop',
      async () => fireEvent.press(screen.getByTestId('assignees-backdrop')),
    ],
    [
      'dragging the sheet down',
      async () => {
        const handle = screen.getByTestId('assignees-handle');
        await fireEvent(handle, 'responderGrant', touches(0, 0));
        // A drag of 700 downwards within 400 ms.
        await fireEvent(handle, 'responderMove', touches(700, 400));
        await fireEvent(handle, 'responderRelease', touches(700, 400));
      },
    ],
  ])('closing by %s sends nothing', async (_how, close) => {
    const h = await openTask(assigneeRoutes([ALICE, BOB, CAROL]));
    await openSheet(h);
    // Ticks someone before closing, so a sheet that saved its choice on closing would be caught by
    // the empty list of requests.
    await fireEvent.press(screen.getByTestId('assignee-row-u3'));
    await close();
    await waitFor(() => expect(screen.queryByTestId('assignee-sheet')).toBeNull());
    expect(h.sent()).toEqual([]);
  });
});

describe('delete', () => {
  it('asks first; "Cancel" keeps the task', async () => {
    const h = await openTask(taskRoutes());
    await fireEvent.press(screen.getByTestId('task-delete'));
    expect(await screen.findByText('Delete task?')).toBeOnTheScreen();
    expect(screen.getByText('This action cannot be undone.')).toBeOnTheScreen();
    expect(screen.queryByTestId('delete-detail')).toBeNull();
    await fireEvent.press(screen.getByText('Cancel'));
    await waitFor(() => expect(screen.queryByText('Delete task?')).toBeNull());
    expect(h.sent()).toEqual([]);
  });

  it('deletes, takes the task out of the list and goes back, with no download', async () => {
    const h = await openTask(taskRoutes(taskJson(), { 'DELETE /tasks/t1': { status: 204 } }));
    // Without this wait the list could be empty simply because it had not loaded, and the check
    // after the delete would prove nothing.
    await waitFor(() => expect(h.container.tasks.find('t1')).toBeDefined());
    await fireEvent.press(screen.getByTestId('task-delete'));
    await fireEvent.press(await screen.findByTestId('delete-confirm'));
    await waitFor(() => expect(router.back).toHaveBeenCalledTimes(1));
    expect(h.sent().map((r) => r.method)).toEqual(['DELETE']);
    // The fake list route would still return t1, so an empty list after a single download shows
    // that the task was removed locally.
    expect(h.container.tasks.list).toEqual([]);
    expect(h.sent('GET /tasks')).toHaveLength(1);
    // The controller marks itself closed before it sends the delete, so its own removal is not
    // reported as one made elsewhere.
    expect(screen.queryByText('This task was deleted')).toBeNull();
  });

  it('a refused delete shows "Delete failed" and stays', async () => {
    await openTask(
      taskRoutes(taskJson(), {
        'DELETE /tasks/t1': { status: 403, body: { message: 'Only admins' } },
      }),
    );
    await fireEvent.press(screen.getByTestId('task-delete'));
    await fireEvent.press(await screen.findByTestId('delete-confirm'));
    // The backend's "Only admins" is not shown. The controller also takes back its closed mark, so
    // a later delete made elsewhere can still close the screen.
    expect(await screen.findByText('Delete failed')).toBeOnTheScreen();
    expect(router.back).not.toHaveBeenCalled();
    expect(screen.getByTestId('task-title-input')).toBeOnTheScreen();
  });
});

describe('following the task list', () => {
  it('shows a change made elsewhere; a field being edited keeps what was typed', async () => {
    const h = await openTask(taskRoutes(taskJson({ title: 'Old', description: 'Old notes' })));
    await waitFor(() => expect(h.container.tasks.find('t1')).toBeDefined());
    // Only the description is edited. Each field is compared with the task last shown: the title
    // still equals "Old" and follows the new record, while "my draft" differs from "Old notes" and
    // stays.
    await fireEvent.changeText(screen.getByTestId('task-description-input'), 'my draft');
    const theirs = TaskItem.fromJson(
      taskJson({ title: 'Theirs', description: 'Their notes', status: 'done' }),
    );
    await act(async () => h.container.tasks.applyFeed({ upserts: [theirs], removals: [] }));
    expect(screen.getByTestId('task-title-input').props.value).toBe('Theirs');
    expect(screen.getByTestId('task-description-input').props.value).toBe('my draft');
    expect(markedStatus()).toBe('done');
  });

  it.each([
    ['with a screen below, goes back to it', true],
    ['opened by its address, gives way to the home shell', false],
  ])('closes with a message when the task is deleted elsewhere: %s', async (_, below) => {
    // Decides the way out: with a screen below the controller's back request ends in router.back,
    // without one in a replace by the home shell. The value is set back to true at the end because
    // it would otherwise carry over to later tests.
    jest.mocked(router.canGoBack).mockReturnValue(below);
    const h = await openTask(taskRoutes());
    await waitFor(() => expect(h.container.tasks.find('t1')).toBeDefined());
    // Stands in for a delete made by someone else: no request is sent from this screen, and the
    // removal arrives through the list's feed.
    await act(async () => h.container.tasks.applyFeed({ upserts: [], removals: ['t1'] }));
    expect(await screen.findByText('This task was deleted')).toBeOnTheScreen();
    if (below) expect(router.back).toHaveBeenCalledTimes(1);
    else expect(router.replace).toHaveBeenCalledWith('/home');
    jest.mocked(router.canGoBack).mockReturnValue(true);
  });

  // Each row names the control to press, the route that answers 404 and the usual failure message,
  // which must give way to the one for a deleted task.
  it.each([
    ['a field', 'priority-low', 'PATCH /tasks/t1', /Update failed/],
    ['the status', 'status-done', 'PATCH /tasks/t1/status', /Status update failed/],
  ])(
    'an edit of %s that finds the task gone says so and closes',
    async (_, control, route, usual) => {
      const h = await openTask(
        taskRoutes(taskJson(), { [route]: { status: 404, body: { message: 'Task not found' } } }),
      );
      await fireEvent.press(screen.getByTestId(control));
      expect(await screen.findByText('This task was deleted')).toBeOnTheScreen();
      expect(screen.queryByText(usual)).toBeNull();
      // The removal can be noticed both by the list's listener and by the failed change, yet the
      // screen must go back once; the controller's closed mark ensures that.
      expect(router.back).toHaveBeenCalledTimes(1);
      expect(h.container.tasks.isGone('t1')).toBe(true);
    },
  );
});
