/*
 * Drives the task form through a rendered screen with faked routes and checks both what the user
 * sees and what is sent. Most tests open the form, fill it by test id, press submit and then wait
 * for the router call that marks the end of saving. The router is a mock, so closing is seen as a
 * call to `back` or `replace`. A reply can be held open to look at the form in the middle of a
 * save.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import { router } from 'expo-router';

import { deferred } from '../../../test/support/deferred';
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
import { TaskFormScreen } from './taskFormScreen';

// By default `canGoBack` answers true, so a successful save ends in `router.back`; a test that
// wants the other path overrides it for one call.
jest.mock('expo-router', () => ({
  router: { back: jest.fn(), push: jest.fn(), replace: jest.fn(), canGoBack: jest.fn(() => true) },
}));

cleanUpAfterEach();

const PROJECTS = [
  { _id: 'p1', title: 'Website', color: '#ff0000' },
  { _id: 'p2', title: 'Mobile', color: '#00ff00' },
];

/**
 * `extra` is spread last, so a test can replace any default route. The POST reply lays the sent
 * body over a sample task, so the created task comes back with the title that was typed.
 */
function formRoutes(extra: Routes = {}): Routes {
  return {
    'GET /projects': { body: { projects: PROJECTS } },
    'GET /users': { body: { users: [ALICE, BOB, CAROL] } },
    'GET /tasks': { body: { tasks: [] } },
    'POST /tasks': ({ body }) => ({
      status: 201,
      body: { task: { ...taskJson(), ...(body as object) } },
    }),
    ...extra,
  };
}

/**
 * Both finds are needed: the project menu and the assignee chips appear only once their lists have
 * loaded, and until then a progress bar stands in their place.
 */
async function openForm(routes: Routes = formRoutes()) {
  const h = await renderScreen(<TaskFormScreen />, routes);
  await screen.findByTestId('form-project');
  await screen.findByTestId('form-assignee-u1');
  return h;
}

describe('TaskFormScreen', () => {
  it('refuses a title of spaces and sends nothing', async () => {
    const h = await openForm();
    expect(screen.getByText('New Task')).toBeOnTheScreen();
    await fireEvent.changeText(screen.getByTestId('form-title'), '   ');
    await fireEvent.press(screen.getByTestId('form-submit'));
    expect(await screen.findByText('Title is required')).toBeOnTheScreen();
    // The form has already fetched projects and users by now, so `sent()` without a key must leave
    // those reads out for this to be empty.
    expect(h.sent()).toEqual([]);
  });

  it('sends trimmed texts and the defaults; the new task is in the list as it closes', async () => {
    const h = await openForm();
    expect(screen.getByText('Set deadline (optional)')).toBeOnTheScreen();
    await fireEvent.changeText(screen.getByTestId('form-title'), '  Plan sprint  ');
    await fireEvent.changeText(screen.getByTestId('form-description'), '\n notes \t');
    // The tabs behind the form have loaded the list once.
    await waitFor(() => expect(h.container.tasks.store.getState().value.kind).toBe('data'));
    // The titles are captured inside the mocked `back`, because checking after the wait could not
    // tell whether the task was in the list before or after the close.
    let titlesAtClose: string[] | undefined;
    jest.mocked(router.back).mockImplementationOnce(() => {
      titlesAtClose = h.container.tasks.list?.map((t) => t.title);
    });
    await fireEvent.press(screen.getByTestId('form-submit'));
    await waitFor(() => expect(router.back).toHaveBeenCalledTimes(1));
    // The reply went into the list: no download of the whole list.
    expect(titlesAtClose).toEqual(['Plan sprint']);
    expect(h.sent('GET /tasks')).toHaveLength(1);
    // Comparing the raw text also fixes the key order and shows that an unset project and deadline
    // are left out of the body, not sent as null.
    expect(h.sent().map((r) => r.rawBody)).toEqual([
      JSON.stringify({
        title: 'Plan sprint',
        description: 'notes',
        priority: 'medium',
        assignees: [],
      }),
    ]);
  });

  it('sends the chosen project, priority, deadline and assignees in the users list order', async () => {
    // Month 4 is May, since `Date` counts months from zero. With the clock frozen, accepting both
    // pickers unchanged gives a known deadline of 2:30 PM.
    freezeClock(new Date(2024, 4, 1, 14, 30));
    const h = await openForm();
    await fireEvent.changeText(screen.getByTestId('form-title'), 'Launch');
    await fireEvent.press(screen.getByTestId('form-project'));
    await fireEvent.press(await screen.findByTestId('form-project-p2'));
    await fireEvent.press(screen.getByTestId('form-priority'));
    await fireEvent.press(await screen.findByTestId('form-priority-urgent'));
    await fireEvent.press(screen.getByTestId('form-deadline'));
    // The first answer is for the date and the second for the time.
    await answerPicker();
    await answerPicker();
    expect(await screen.findByText('Wed, May 1 2024 • 2:30 PM')).toBeOnTheScreen();
    // Carol, then Alice; Bob ticked and unticked again.
    for (const id of ['u3', 'u1', 'u2', 'u2']) {
      await fireEvent.press(screen.getByTestId(`form-assignee-${id}`));
    }
    await fireEvent.press(screen.getByTestId('form-submit'));
    await waitFor(() => expect(router.back).toHaveBeenCalledTimes(1));
    // Ticking u3, u1, u2 and then u2 again leaves u3 and u1 in the set; they go out as u1, u3
    // because the users list sets the order. The deadline has no zone suffix, as it is local time.
    expect(h.sent()[0].body).toEqual({
      title: 'Launch',
      description: '',
      projectId: 'p2',
      priority: 'urgent',
      deadline: '2024-05-01T14:30:00.000',
      assignees: ['u1', 'u3'],
    });
  });

  it('opened by its address, it gives way to the home shell after saving', async () => {
    // The false answer holds for one call only, standing for a form with no screen beneath it to
    // go back to.
    jest.mocked(router.canGoBack).mockReturnValueOnce(false);
    await openForm();
    await fireEvent.changeText(screen.getByTestId('form-title'), 'From a link');
    await fireEvent.press(screen.getByTestId('form-submit'));
    await waitFor(() => expect(router.replace).toHaveBeenCalledWith('/home'));
    expect(router.back).not.toHaveBeenCalled();
  });

  it('cancelling the time picker keeps the deadline as it was', async () => {
    await openForm();
    await fireEvent.press(screen.getByTestId('form-deadline'));
    await answerPicker();
    // The date was accepted but the time was not, so the pick as a whole yields nothing and the
    // field keeps its placeholder.
    await answerPicker('cancel');
    expect(screen.getByText('Set deadline (optional)')).toBeOnTheScreen();
  });

  it('is busy while creating, cannot be pressed twice, and reports a failure', async () => {
    // The reply waits on this promise, which keeps the request open long enough to check the busy
    // state and press again.
    const reply = deferred();
    const h = await openForm(
      formRoutes({
        'POST /tasks': async () => {
          await reply.promise;
          return { status: 422, body: { message: 'Project is archived' } };
        },
      }),
    );
    await fireEvent.changeText(screen.getByTestId('form-title'), 'Twice');
    await fireEvent.press(screen.getByTestId('form-submit'));
    expect(screen.getByTestId('form-busy')).toBeOnTheScreen();
    expect(screen.getByTestId('form-submit')).toBeDisabled();
    await fireEvent.press(screen.getByTestId('form-submit'));
    reply.resolve();
    expect(await screen.findByText('Failed to create task: Project is archived')).toBeOnTheScreen();
    // After a failure the button works again and the typed title is still there, so the user can
    // retry without filling in the form anew.
    expect(screen.getByTestId('form-submit')).toBeEnabled();
    expect(screen.getByDisplayValue('Twice')).toBeOnTheScreen();
    expect(h.sent('POST /tasks')).toHaveLength(1);
    expect(router.back).not.toHaveBeenCalled();
  });

  it('two presses in one frame create one task', async () => {
    const h = await openForm();
    await fireEvent.changeText(screen.getByTestId('form-title'), 'Once');
    const button = screen.getByTestId('form-submit');
    // Two activations before React has drawn anything (as a screen reader's clicks arrive).
    const click = { nativeEvent: {}, currentTarget: 1, target: 1, stopPropagation() {} };
    // Both handlers run inside one `act`, so no render comes between them and the disabled button
    // cannot stop the second; only the ref guard in `submit` can.
    await act(async () => {
      button.props.onClick(click);
      button.props.onClick(click);
    });
    await waitFor(() => expect(router.back).toHaveBeenCalledTimes(1));
    expect(h.sent('POST /tasks')).toHaveLength(1);
  });

  it('shows the sections that could not load and still creates the task', async () => {
    const h = await renderScreen(
      <TaskFormScreen />,
      formRoutes({
        'GET /projects': { status: 500, body: { message: 'down' } },
        'GET /users': { status: 500, body: { message: 'down' } },
      }),
    );
    // Each section fails on its own. With no users loaded the assignees go out as an empty list,
    // and the project menu is replaced by its message.
    expect(await screen.findByText('Could not load projects')).toBeOnTheScreen();
    expect(await screen.findByText('Could not load users')).toBeOnTheScreen();
    await fireEvent.changeText(screen.getByTestId('form-title'), 'Alone');
    await fireEvent.press(screen.getByTestId('form-submit'));
    await waitFor(() => expect(router.back).toHaveBeenCalledTimes(1));
    expect(h.sent()[0].body).toMatchObject({ title: 'Alone', assignees: [] });
  });
});
