/*
 * Renders the whole detail screen against a table of fake routes and checks what the user sees,
 * which requests went out and when the screen closes. Most tests build their table with
 * `detailRoutes`, override single routes, and open the screen through `openProject`, which waits
 * until both the project and its tasks have settled. Tests of a failed or late first fetch render
 * directly, because the scroll view that `openProject` waits for never appears there. Navigation
 * is mocked, so closing shows up as a call to `router.back`.
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';
import { router } from 'expo-router';

import { deferred } from '../../../test/support/deferred';
import { callsSettled } from '../../../test/support/settle';
import {
  cleanUpAfterEach,
  renderScreen,
  taskJson,
  type Routes,
} from '../../../test/support/taskScreenKit';
import type { JsonObject } from '../../models/json';
import { ProjectService } from '../../services/projectService';
import { ProjectDetailScreen } from './projectDetailScreen';

// Jest hoists this call above the imports, so the screen and the `router` imported here share the
// same mock functions. `canGoBack` answers true, so there is a screen to go back to.
jest.mock('expo-router', () => ({
  router: { back: jest.fn(), push: jest.fn(), replace: jest.fn(), canGoBack: jest.fn(() => true) },
}));

cleanUpAfterEach();

/**
 * `extra` is spread last, so a test can replace any default field or add one such as `deadline`.
 */
function projectJson(extra: JsonObject = {}): JsonObject {
  return {
    _id: 'p1',
    title: 'Website',
    description: '',
    color: '#6366f1',
    status: 'active',
    ...extra,
  };
}

/** A backend holding project p1 and the given tasks; deleting it empties the project list. */
function detailRoutes(
  project = projectJson(),
  tasks: JsonObject[] = [],
  extra: Routes = {},
): Routes {
  // This variable is shared by two routes: the list route is a function that reads it on each
  // request, so a list fetched after the delete comes back empty. The single-project route is a
  // fixed reply and does not change.
  let projects = [project];
  return {
    'GET /projects/p1': { body: { project } },
    'GET /projects': () => ({ body: { projects } }),
    'GET /tasks': { body: { tasks } },
    'DELETE /projects/p1': () => {
      projects = [];
      return { status: 204 };
    },
    ...extra,
  };
}

/**
 * Waiting for the scroll view proves that the project fetch succeeded, so routes with a failing
 * first fetch must not be opened through this helper. The returned handle gives access to the
 * container and the sent requests.
 */
async function openProject(routes: Routes) {
  const h = await renderScreen(<ProjectDetailScreen id="p1" />, routes);
  await screen.findByTestId('project-detail-scroll');
  // The tasks part loads on its own; let it finish so no reply lands after the test.
  await waitFor(() => expect(screen.queryByTestId('project-tasks-loading')).toBeNull());
  return h;
}

describe('the project header', () => {
  // A zone where 23:30 UTC is already the next day, so a conversion would show.
  const zone = process.env.TZ;
  beforeAll(() => {
    // This zone is 14 hours ahead of UTC: 23:30 UTC on 5 March is 13:30 on 6 March there, so a
    // converted deadline would read "Mar 6, 2025".
    process.env.TZ = 'Pacific/Kiritimati';
  });
  afterAll(() => {
    // Assigning undefined to an environment variable would store the text "undefined", so a zone
    // that was unset has to be deleted instead.
    if (zone === undefined) delete process.env.TZ;
    else process.env.TZ = zone;
  });

  it('shows only the status chip for an empty description and no deadline', async () => {
    // "on_hold" is not one of the form's statuses, which shows that the chip prints the held text
    // and needs no label for it.
    await openProject(detailRoutes(projectJson({ status: 'on_hold' })));
    expect(screen.getByText('Project')).toBeOnTheScreen();
    expect(screen.getByTestId('project-title')).toHaveTextContent('Website');
    expect(screen.queryByTestId('project-description')).toBeNull();
    expect(screen.queryByTestId('project-deadline-chip')).toBeNull();
    expect(screen.getByTestId('project-status-chip')).toHaveTextContent('on_hold');
  });

  // Both forms must show the same day: one carries a time and a UTC mark, the other is a bare
  // date.
  it.each([
    ['a UTC time late in the day', '2025-03-05T23:30:00Z'],
    ['a local date alone', '2025-03-05'],
  ])('shows the description and the deadline as held for %s', async (_, deadline) => {
    await openProject(detailRoutes(projectJson({ description: 'Relaunch', deadline })));
    expect(screen.getByTestId('project-description')).toHaveTextContent('Relaunch');
    const chip = screen.getByTestId('project-deadline-chip');
    expect(within(chip).getByText('Mar 5, 2025')).toBeOnTheScreen();
  });
});

describe('the tasks part', () => {
  it('lists only the tasks of this project, in list order, and opens one', async () => {
    // The four tasks cover a matching id, another project, no project, and a project given as an
    // object instead of an id. The first and last belong to p1. The slash in "a/1" checks that the
    // id is encoded in the route.
    const tasks = [
      taskJson({ _id: 'a/1', title: 'First', projectId: 'p1' }),
      taskJson({ _id: 't2', title: 'Elsewhere', projectId: 'p2' }),
      taskJson({ _id: 't3', title: 'Loose' }),
      taskJson({ _id: 't4', title: 'Second', projectId: { _id: 'p1', title: 'Website' } }),
    ];
    await openProject(detailRoutes(projectJson(), tasks));
    const scroll = screen.getByTestId('project-detail-scroll');
    await within(scroll).findByText('First');
    // The pattern matches all four titles, so a task that should have been filtered out would
    // appear in the compared array, and the array also fixes the order.
    const titles = within(scroll)
      .getAllByText(/^(First|Elsewhere|Loose|Second)$/)
      .map((t) => t.props.children);
    expect(titles).toEqual(['First', 'Second']);
    await fireEvent.press(screen.getByRole('link', { name: /^First, / }));
    expect(router.push).toHaveBeenCalledWith('/task/a%2F1');
  });

  it('says so when the project has no tasks, also when others have none', async () => {
    // The only task has no project, so this also checks that a missing project id does not count
    // as a match.
    await openProject(detailRoutes(projectJson(), [taskJson({ _id: 't3', title: 'Loose' })]));
    expect(await screen.findByText('No tasks in this project')).toBeOnTheScreen();
    expect(screen.queryByText('Loose')).toBeNull();
  });

  it('shows a failed task list with its prefix', async () => {
    await openProject(
      detailRoutes(projectJson(), [], {
        'GET /tasks': { status: 500, body: { message: 'down' } },
      }),
    );
    expect(await screen.findByText('Failed to load tasks: down')).toBeOnTheScreen();
  });
});

describe('loading', () => {
  it('shows a failed first fetch alone, without edit or delete', async () => {
    // Rendered directly, since a 404 on the first fetch leaves no project to show. With no project
    // held, the edit and delete actions have nothing to act on and stay away.
    await renderScreen(<ProjectDetailScreen id="p1" />, {
      'GET /projects/p1': { status: 404, body: { message: 'Project not found' } },
      'GET /tasks': { body: { tasks: [] } },
    });
    expect(await screen.findByText('Project not found')).toBeOnTheScreen();
    expect(screen.queryByTestId('project-edit')).toBeNull();
    expect(screen.queryByTestId('project-delete')).toBeNull();
    expect(screen.queryByTestId('project-detail-scroll')).toBeNull();
  });

  it('pull-to-refresh fetches the project again but not the task list', async () => {
    let title = 'Website';
    // The route is a function, so each fetch reads the current `title`; changing the variable
    // later acts as a change on the backend.
    const h = await openProject(
      detailRoutes(projectJson(), [], {
        'GET /projects/p1': () => ({ body: { project: projectJson({ title }) } }),
      }),
    );
    // The task list must have finished its first load, or the count of one request below would not
    // prove that the refresh left it alone.
    await waitFor(() => expect(h.container.tasks.store.getState().value.kind).toBe('data'));
    title = 'Web shop';
    const scroll = screen.getByTestId('project-detail-scroll');
    // The handler is called through the element's props, in place of a pull gesture.
    await act(async () => scroll.props.refreshControl.props.onRefresh());
    expect(await screen.findByText('Web shop')).toBeOnTheScreen();
    // One fetch comes from opening the screen and one from the refresh.
    expect(h.sent('GET /projects/p1')).toHaveLength(2);
    expect(h.sent('GET /tasks')).toHaveLength(1);
  });

  it('keeps edit and delete when a refresh fails after a fetch', async () => {
    let fail = false;
    // The flag is read on each request, so the first fetch succeeds and the refresh gets a 503.
    // The controller keeps the earlier project through that failure, which is why the edit action
    // can still build its route.
    await openProject(
      detailRoutes(projectJson(), [], {
        'GET /projects/p1': () =>
          fail ? { status: 503, body: { message: 'Busy' } } : { body: projectJson() },
      }),
    );
    fail = true;
    const scroll = screen.getByTestId('project-detail-scroll');
    await act(async () => scroll.props.refreshControl.props.onRefresh());
    expect(await screen.findByText('Busy')).toBeOnTheScreen();
    expect(screen.getByTestId('project-edit')).toBeOnTheScreen();
    await fireEvent.press(screen.getByTestId('project-edit'));
    expect(router.push).toHaveBeenCalledWith('/project-edit/p1');
  });

  it('shows what the project list holds of the project after an edit or a reload', async () => {
    // Both routes read `saved`, but only the list is refreshed below. The new title can therefore
    // reach the header only through the controller's subscription to the project list.
    let saved = projectJson();
    const h = await openProject({
      ...detailRoutes(),
      'GET /projects/p1': () => ({ body: { project: saved } }),
      'GET /projects': () => ({ body: { projects: [saved] } }),
    });
    expect(screen.getByText('Website')).toBeOnTheScreen();
    saved = projectJson({ title: 'Website v2', status: 'completed' });
    // What the edit form does after "Save Changes", before it goes back.
    await act(() => h.container.projects.refresh());
    expect(await screen.findByText('Website v2')).toBeOnTheScreen();
    // A string query matches the full text, so "Website v2" does not count as "Website".
    expect(screen.queryByText('Website')).toBeNull();
  });

  // The reply is held back until the screen has been left, then fails with a 500. The controller
  // is detached by then, so `load` returns from its catch block without touching the store.
  it('drops a reply that arrives after the screen closed', async () => {
    const errors = jest.spyOn(console, 'error');
    const fetches = jest.spyOn(ProjectService.prototype, 'getProject');
    const reply = deferred();
    const h = await renderScreen(<ProjectDetailScreen id="p1" />, {
      'GET /projects/p1': async () => {
        await reply.promise;
        return { status: 500, body: { message: 'late' } };
      },
    });
    await h.leave();
    reply.resolve();
    // Waits for the spied fetch to finish; checking earlier would pass before the late reply had
    // any chance to do harm.
    await callsSettled(fetches);
    expect(fetches).toHaveBeenCalledTimes(1);
    expect(screen.queryByText('late')).toBeNull();
    expect(errors).not.toHaveBeenCalled();
    errors.mockRestore();
    fetches.mockRestore();
  });
});

describe('deleting', () => {
  // Each row supplies its own way of closing the dialog, and both must count as a no.
  it.each([
    ['Cancel', () => fireEvent.press(screen.getByTestId('project-delete-cancel'))],
    [
      'a tap beside the dialog',
      () => fireEvent.press(screen.getByTestId('project-delete-dialog-backdrop')),
    ],
  ])('%s deletes nothing', async (_, close) => {
    const h = await openProject(detailRoutes());
    // The spy still calls the real method; it catches a delete that was started even if its
    // request had not been sent yet.
    const deletes = jest.spyOn(h.container.projects, 'deleteProject');
    await fireEvent.press(screen.getByTestId('project-delete'));
    expect(await screen.findByText('Delete project?')).toBeOnTheScreen();
    expect(screen.getByText('This action cannot be undone.')).toBeOnTheScreen();
    expect(screen.getByText('Its tasks are kept, without a project.')).toBeOnTheScreen();
    await close();
    // The answer is handed over as the dialog closes; a delete would have started by then.
    await waitFor(() => expect(screen.queryByText('Delete project?')).toBeNull());
    expect(deletes).not.toHaveBeenCalled();
    expect(h.sent('DELETE /projects/p1')).toEqual([]);
    expect(router.back).not.toHaveBeenCalled();
  });

  it('deletes, takes the project out of the list without a download, then closes', async () => {
    const h = await openProject(detailRoutes());
    // The projects tab below has loaded the list.
    await waitFor(() => expect(h.container.projects.store.getState().value.kind).toBe('data'));
    // The list is captured at the moment `router.back` runs. Looking at it afterwards could not
    // tell whether the project was removed before or after the screen closed.
    let listAtClose: unknown;
    jest.mocked(router.back).mockImplementationOnce(() => {
      listAtClose = h.container.projects.store.getState().value;
    });
    await fireEvent.press(screen.getByTestId('project-delete'));
    await fireEvent.press(await screen.findByTestId('project-delete-confirm'));
    await waitFor(() => expect(router.back).toHaveBeenCalledTimes(1));
    expect(h.sent('DELETE /projects/p1')).toHaveLength(1);
    expect(listAtClose).toEqual({ kind: 'data', value: [] });
    // The single request is the first load, so the removal was made in the held list rather than
    // by fetching it again.
    expect(h.sent('GET /projects')).toHaveLength(1);
    // One's own delete needs no word that it happened.
    expect(screen.queryByText('This project was deleted')).toBeNull();
  });

  it('closes with a message when the project is deleted elsewhere', async () => {
    const h = await openProject(detailRoutes());
    await waitFor(() => expect(h.container.projects.store.getState().value.kind).toBe('data'));
    // The feed reports p1 as removed without any action on this screen, so the controller's
    // `onGone` listener runs the close callback, which shows the message and goes back.
    await act(async () => h.container.projects.applyFeed({ upserts: [], removals: ['p1'] }));
    expect(await screen.findByText('This project was deleted')).toBeOnTheScreen();
    expect(router.back).toHaveBeenCalledTimes(1);
  });

  // A 404 on delete leaves the project recorded as gone. `deleteHeld` then closes through the same
  // path as a delete made elsewhere and answers "skipped", so no failure message follows.
  it('closes with the same message when its delete finds the project already gone', async () => {
    await openProject(
      detailRoutes(projectJson(), [], {
        'DELETE /projects/p1': { status: 404, body: { message: 'Project not found' } },
      }),
    );
    await fireEvent.press(screen.getByTestId('project-delete'));
    await fireEvent.press(await screen.findByTestId('project-delete-confirm'));
    expect(await screen.findByText('This project was deleted')).toBeOnTheScreen();
    expect(screen.queryByText('Delete failed')).toBeNull();
    // Exactly one call shows that the listener and the failed delete do not both close the screen.
    expect(router.back).toHaveBeenCalledTimes(1);
  });

  it('shows "Delete failed" without the backend reason and stays', async () => {
    // A 403 does not mark the project as gone, so `deleteHeld` answers "failed" and the screen
    // stays open with its project.
    const h = await openProject(
      detailRoutes(projectJson(), [], {
        'DELETE /projects/p1': { status: 403, body: { message: 'Only admins' } },
      }),
    );
    await waitFor(() => expect(h.container.projects.store.getState().value.kind).toBe('data'));
    await fireEvent.press(screen.getByTestId('project-delete'));
    await fireEvent.press(await screen.findByTestId('project-delete-confirm'));
    expect(await screen.findByText('Delete failed')).toBeOnTheScreen();
    // The pattern also finds the reason inside a longer message, which an exact string would miss.
    expect(screen.queryByText(/Only admins/)).toBeNull();
    expect(screen.getByTestId('project-title')).toHaveTextContent('Website');
    // No reload of the project list after a failed delete.
    expect(h.sent('GET /projects')).toHaveLength(1);
    expect(router.back).not.toHaveBeenCalled();
  });
});
