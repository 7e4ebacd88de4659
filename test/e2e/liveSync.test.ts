/*
 * Checks that a change made in one place shows up in apps already open elsewhere, and that the
 * page gets there without downloading the whole task list again. Changes come from one user's
 * browser or straight from the API, and the tests wait for their effect on a page that is left
 * alone. Downloads are counted by listening to the page's requests, so counting has to start after
 * the first load. The tests share one backend and the same two users, so each makes its own task
 * and finds it by id.
 */
import type { Page } from 'playwright-core';

import { apiAs, backendAnswer, idOf, recordOf, signIn, stackAndBrowser, type Api } from './flows';

// Two people signed in at once, each in a browser context of their own.
const ANA = { email: 'ana.live@example.com', password: 'live-pass-1', name: 'Ana Live' };
const BO = { email: 'bo.live@example.com', password: 'live-pass-2', name: 'Bo Live' };

const env = stackAndBrowser({ users: [ANA, BO] });
let api: Api;

// These calls are made as Ana but from outside both browsers, so to either page they are changes
// from elsewhere.
beforeAll(async () => {
  api = await apiAs(env.stack, ANA);
});

async function newTask(title: string, extra: Record<string, unknown> = {}): Promise<string> {
  return idOf(
    recordOf(await api.send('/tasks', 'POST', { title, description: '', ...extra }), 'task'),
  );
}

/** Counts the page's downloads of the whole task list from now on. */
function countListDownloads(page: Page): () => number {
  let count = 0;
  page.on('request', (request) => {
    const url = new URL(request.url());
    // Only a GET of exactly `/api/tasks` counts. Creating a task uses the same path with POST, and
    // a single task has its id in the path, so neither adds to the number.
    if (request.method() === 'GET' && url.pathname === '/api/tasks') count++;
  });
  // Returns a function, not the number, so the caller reads the count as it stands when asked.
  return () => count;
}

async function openTasksTab(page: Page, user: typeof ANA): Promise<void> {
  await signIn(page, env.stack, user);
  await page.getByTestId('tab-tasks').click();
  await page.getByTestId('tasks-screen').waitFor({ state: 'visible' });
}

it("shows one person's changes in the other's open app without a refresh", async () => {
  const projectId = idOf(
    recordOf(
      await api.send('/projects', 'POST', {
        title: 'Website relaunch',
        description: '',
        color: '#3b82f6',
      }),
      'project',
    ),
  );
  // The starting values differ from what is awaited later: high becomes URGENT, and the project
  // name becomes No project.
  const id = await newTask('Fix the menu', { projectId, priority: 'high' });
  const [ana, bo] = [await env.browser.page(), await env.browser.page()];
  await openTasksTab(ana, ANA);
  await openTasksTab(bo, BO);
  const card = (page: Page, part: string) => page.getByTestId(`task-card-${id}-${part}`);
  // The project's name on the card shows that Bo's tasks and projects are both loaded, so the
  // count started next leaves out his first download.
  await card(bo, 'project').getByText('Website relaunch').waitFor({ state: 'visible' });
  const boDownloads = countListDownloads(bo);

  // Ana changes the task on its detail screen.
  await ana.getByTestId(`task-card-${id}`).click();
  await ana.getByTestId('status-in_progress').click();
  await ana.getByTestId('priority-urgent').click();
  // Nobody touches Bo's page from here on; the waits succeed only if the changes reach it by
  // themselves.
  await card(bo, 'status').getByText('in progress').waitFor({ state: 'visible' });
  await card(bo, 'priority').getByText('URGENT').waitFor({ state: 'visible' });

  // A task made and a project deleted elsewhere reach Bo's list too.
  const made = await newTask('Write the launch post');
  await bo.getByTestId(`task-card-${made}`).waitFor({ state: 'visible' });
  await api.send(`/projects/${projectId}`, 'DELETE');
  // Deleting the project leaves its task in place, so the card stays and only its project label
  // changes.
  await card(bo, 'project').getByText('No project').waitFor({ state: 'visible' });
  expect(boDownloads()).toBe(0);
  await Promise.all([ana.context().close(), bo.context().close()]);
});

it("closes the other's open detail screen with a message when a task is deleted", async () => {
  const id = await newTask('Order the banners');
  const [ana, bo] = [await env.browser.page(), await env.browser.page()];
  await openTasksTab(ana, ANA);
  await openTasksTab(bo, BO);
  await bo.getByTestId(`task-card-${id}`).click();
  // Bo's detail screen has to be open before Ana deletes, or there would be nothing to close.
  await bo.getByTestId('task-title-input').waitFor({ state: 'visible' });

  await ana.getByTestId(`task-card-${id}`).click();
  await ana.getByTestId('task-delete').click();
  await ana.getByTestId('delete-confirm').click();
  await ana.getByTestId('tasks-screen').waitFor({ state: 'visible' });

  await bo.getByTestId('snackbar').getByText('This task was deleted').waitFor({ state: 'visible' });
  // Detached, not merely hidden: the detail screen's input must have left the page, and further
  // down the card must have left the list.
  await bo.getByTestId('task-title-input').waitFor({ state: 'detached' });
  await bo.getByTestId('tasks-screen').waitFor({ state: 'visible' });
  await bo.getByTestId(`task-card-${id}`).waitFor({ state: 'detached' });
  await Promise.all([ana.context().close(), bo.context().close()]);
});

it('downloads no task list after its own create, edit, status change and delete', async () => {
  const page = await env.browser.page();
  // Following the feed: the lists are loaded and the stream is open.
  const streaming = page.waitForRequest((r) => new URL(r.url()).pathname === '/api/changes/stream');
  // The wait for the stream is created before this call because the page may open the stream at
  // any point while signing in.
  await openTasksTab(page, ANA);
  await streaming;
  // Counting starts only now, so the downloads that belong to signing in are not held against the
  // page.
  const downloads = countListDownloads(page);

  // Create through the form.
  await page.getByTestId('tasks-new').click();
  await page.getByTestId('form-title').fill('Mine to finish');
  const createdReply = backendAnswer(page, 'POST', '/api/tasks');
  await page.getByTestId('form-submit').click();
  // The form does not show the new task's id, so it is read from the backend's reply; every later
  // lookup of the card needs it.
  const id = idOf(recordOf(await (await createdReply).json(), 'task'));
  const card = page.getByTestId(`task-card-${id}`);
  await card.waitFor({ state: 'visible' });

  // Quick complete on the card, then an edit and a status change on the detail screen.
  await page.getByTestId(`task-card-${id}-done`).click();
  // Waiting for the label here makes the later change to in progress a real change from done, not
  // a leftover.
  await page.getByTestId(`task-card-${id}-status`).getByText('done').waitFor();
  await card.click();
  await page.getByTestId('task-title-input').fill('Mine, renamed');
  const edited = backendAnswer(page, 'PATCH', `/api/tasks/${id}`);
  await page.getByTestId('task-title-input').press('Enter');
  // Waits until the backend has answered the rename before the status click sends another change
  // to the same task.
  await edited;
  await page.getByTestId('status-in_progress').click();
  await page.getByTestId('task-back').click();
  // The new title and status have to show on the card after going back, with the count below still
  // at 0, so they did not come from a fresh list.
  await card.getByText('Mine, renamed').waitFor({ state: 'visible' });
  await page.getByTestId(`task-card-${id}-status`).getByText('in progress').waitFor();

  // Delete on the detail screen.
  await card.click();
  await page.getByTestId('task-delete').click();
  await page.getByTestId('delete-confirm').click();
  await card.waitFor({ state: 'detached' });

  expect(downloads()).toBe(0);
  await page.context().close();
});
