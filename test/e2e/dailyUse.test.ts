// What a person trips over in everyday use: an offline start, text typed and left, the first
// tap on "Edit", a saved project, the half of the day, reloads and unknown addresses.
import type { Page } from 'playwright-core';

import {
  apiAs,
  backendAnswer,
  idOf,
  recordOf,
  signIn,
  stackAndBrowser,
  type Api,
  type Json,
} from './flows';

const USER = { email: 'dora@example.com', password: 'daily-pass-1', name: 'Dora Daily' };
const MATE = { email: 'mo@example.com', password: 'daily-pass-2', name: 'Mo Mate' };
const TOKEN_KEY = 'vorla_jwt_token';

/**
 * One stack serves all the tests here, and what they create stays. Each test therefore finds its
 * own records by id or by a title no other test uses.
 */
const env = stackAndBrowser({ users: [USER, MATE] });
/**
 * Signed in as the same user as the pages, so what it creates shows up in their lists.
 */
let api: Api;

beforeAll(async () => {
  api = await apiAs(env.stack, USER);
});

function pad(n: number): string {
  return String(n).padStart(2, '0');
}

/** Tomorrow at `hour`:00 local time, in the write form without zone. */
function tomorrowAt(hour: number): string {
  const d = new Date();
  // `setDate` carries over the end of a month or year: on 31 December, hour 17 gives 1 January of
  // the next year at "T17:00:00".
  d.setDate(d.getDate() + 1);
  return `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())}T${pad(hour)}:00:00`;
}

async function newTask(fields: Json): Promise<string> {
  return idOf(recordOf(await api.send('/tasks', 'POST', fields), 'task'));
}

/**
 * Asks the backend and not the page, so a text that was only shown and never saved fails the
 * check.
 */
const taskOnBackend = async (id: string) =>
  recordOf((await api.call(`/tasks/${encodeURIComponent(id)}`)).body, 'task');

async function openTask(page: Page, id: string, title: string): Promise<void> {
  // A full page load, not a move inside the app, so the session has to come from what the browser
  // stored at sign-in.
  await page.goto(`${env.stack.baseUrl}/task/${encodeURIComponent(id)}`);
  await page.getByTestId('task-title-input').waitFor({ state: 'visible' });
  // The field can be visible before it is filled, so the value is checked as well. It is read
  // once, without waiting.
  expect(await page.getByTestId('task-title-input').inputValue()).toBe(title);
}

describe('everyday use in the browser', () => {
  it('an offline start keeps the session and recovers with Retry', async () => {
    const page = await env.browser.page();
    await signIn(page, env.stack, USER);
    // Only the session check fails; the page and its scripts still load, so the app starts and
    // finds its backend out of reach.
    await page.route('**/api/auth/me', (route) => route.abort('internetdisconnected'));
    await page.reload();
    await page.getByTestId('splash-unreachable').waitFor({ state: 'visible' });
    expect(await page.getByTestId('splash-unreachable').innerText()).toBe("Can't reach the server");
    // A start without a connection must not count as signing out: the token has to be there still
    // for Retry to work without a new login.
    expect(await page.evaluate((k) => localStorage.getItem(k), TOKEN_KEY)).toBeTruthy();

    // The block has to be lifted before the tap, or Retry would fail in the same way.
    await page.unroute('**/api/auth/me');
    await page.getByTestId('splash-retry').click();
    await page.getByTestId('dashboard-screen').waitFor({ state: 'visible' });
    expect(new URL(page.url()).pathname).toBe('/home');
  });

  it('a reload of a task reopens it, and the tab is kept in the address', async () => {
    const id = await newTask({ title: 'Reload me', description: '' });
    const page = await env.browser.page();
    await signIn(page, env.stack, USER);
    await openTask(page, id, 'Reload me');
    await page.reload();
    await page.getByTestId('task-title-input').waitFor({ state: 'visible' });
    expect(await page.getByTestId('task-title-input').inputValue()).toBe('Reload me');
    expect(new URL(page.url()).pathname).toBe(`/task/${id}`);

    await page.getByTestId('task-back').click();
    await page.getByTestId('dashboard-screen').waitFor({ state: 'visible' });
    await page.getByTestId('tab-projects').click();
    // Waits for the address to carry the tab. An earlier reload could load the old address and
    // open another tab.
    await page.waitForURL((url) => url.searchParams.get('tab') === 'projects');
    await page.reload();
    await page.locator('[data-testid="tab-projects"][aria-selected="true"]').waitFor();
    await page.getByTestId('projects-screen').waitFor({ state: 'visible' });
  });

  it('a description typed and left is saved, once', async () => {
    const id = await newTask({ title: 'Describe me', description: '' });
    const page = await env.browser.page();
    await signIn(page, env.stack, USER);
    await openTask(page, id, 'Describe me');
    const description = page.getByTestId('task-description-input');
    await description.click();
    await page.keyboard.type('First line');
    // In this field Enter adds a line and does not submit, hence the line break in the text
    // expected from the backend.
    await page.keyboard.press('Enter');
    await page.keyboard.type('second line');
    // Listening starts after the typing and before the tap, so the request it catches is the one
    // sent on leaving the field.
    const saved = backendAnswer(page, 'PATCH', `/api/tasks/${id}`);
    // Leaving the field: a tap on the page's heading.
    await page.getByTestId('task-title-input').click();
    expect((await saved).ok()).toBe(true);
    expect(await taskOnBackend(id)).toMatchObject({ description: 'First line\nsecond line' });
  });

  it('a title typed and then the screen closed is saved', async () => {
    const id = await newTask({ title: 'Old name', description: '' });
    const page = await env.browser.page();
    await signIn(page, env.stack, USER);
    await openTask(page, id, 'Old name');
    // The field keeps the focus after `fill`, so closing the screen is what has to trigger the
    // save.
    await page.getByTestId('task-title-input').fill('New name');
    const saved = backendAnswer(page, 'PATCH', `/api/tasks/${id}`);
    await page.getByTestId('task-back').click();
    expect((await saved).ok()).toBe(true);
    expect(await taskOnBackend(id)).toMatchObject({ title: 'New name' });
  });

  it('"Edit" opens the assignee sheet on the first tap', async () => {
    const id = await newTask({ title: 'Assign me', description: '' });
    const page = await env.browser.page();
    await signIn(page, env.stack, USER);
    await openTask(page, id, 'Assign me');
    await page.getByTestId('assignees-edit').click();
    await page.getByTestId('assignee-sheet').waitFor({ state: 'visible' });
    // Seeing the other member shows that the user list has arrived. Only then does the absence of
    // the "No users available" text mean anything.
    await page.getByTestId('assignee-sheet').getByText(MATE.email).waitFor({ state: 'visible' });
    expect(await page.getByText('No users available').count()).toBe(0);
  });

  it('a 5 PM deadline opens the time field on 5 PM', async () => {
    // An afternoon hour is needed to tell the halves of the day apart: if the half were lost,
    // 17:00 would come back as 05:00. Tomorrow keeps the deadline in the future at whatever time
    // the test runs.
    const id = await newTask({ title: 'Evening task', description: '', deadline: tomorrowAt(17) });
    const page = await env.browser.page();
    await signIn(page, env.stack, USER);
    await openTask(page, id, 'Evening task');
    await page.getByTestId('task-deadline-row').click();
    // The date is accepted unchanged, just to get on to the time dialog.
    await page.getByTestId('date-dialog-ok').click();
    const field = page.getByRole('dialog', { name: 'Select time' }).getByLabel('Time');
    await field.waitFor({ state: 'visible' });
    expect(await field.inputValue()).toBe('17:00');
  });

  it('the project page shows the saved title on return from the form', async () => {
    const project = recordOf(
      await api.send('/projects', 'POST', { title: 'Garden', description: '', color: '#22c55e' }),
      'project',
    );
    const id = idOf(project);
    const page = await env.browser.page();
    await signIn(page, env.stack, USER);
    // Reached by taps and not by address, so the app is not reloaded and the project page has
    // already shown the old title when the form returns to it.
    await page.getByTestId('tab-projects').click();
    await page.getByTestId(`project-tile-${id}`).click();
    await page.getByTestId('project-title').getByText('Garden').waitFor({ state: 'visible' });
    await page.getByTestId('project-edit').click();
    await page.getByTestId('project-title-input').fill('Garden and pond');
    await page.getByTestId('project-submit').click();
    await page
      .getByTestId('project-title')
      .getByText('Garden and pond')
      .waitFor({ state: 'visible' });
  });

  it("a failed list reload keeps the list, says why in the forms' words and retries", async () => {
    await newTask({ title: 'Still here', description: '' });
    const page = await env.browser.page();
    await signIn(page, env.stack, USER);
    await page.getByTestId('tab-tasks').click();
    await page.getByTestId('tasks-screen').getByText('Still here').waitFor({ state: 'visible' });
    // The pattern matches the address of the list itself, not those of single tasks below it. It
    // is set once the list is on screen, so only the reload fails.
    await page.route('**/api/tasks', (route) => route.abort('internetdisconnected'));
    await page.getByTestId('tasks-refresh').click();
    const banner = page.getByTestId('tasks-reload-error');
    await banner.waitFor({ state: 'visible' });
    expect(await banner.innerText()).toContain(
      'Failed to load tasks: Could not connect to server. Check your internet connection.',
    );
    // The old rows have to stay on screen beside the banner, not give way to it.
    await page.getByTestId('tasks-screen').getByText('Still here').waitFor({ state: 'visible' });
    await page.unroute('**/api/tasks');
    await page.getByTestId('tasks-reload-error-retry').click();
    await banner.waitFor({ state: 'detached' });
  });

  it("signing out removes the widget feed's stored tasks from the browser", async () => {
    await newTask({ title: 'Private plan', description: '' });
    const page = await env.browser.page();
    await signIn(page, env.stack, USER);
    // The feed holds the five earliest open tasks; the list was written once it is there.
    await page.waitForFunction(`localStorage.getItem('vorla_tasks_json') !== null`);
    await page.getByTestId('tab-profile').click();
    await page.getByTestId('profile-logout').click();
    await page.getByTestId('logout-confirm').click();
    // The login screen may appear before the storage is cleared, so the removal is waited for
    // separately, and the count is read only after that.
    await page.getByTestId('login-email').waitFor({ state: 'visible' });
    await page.waitForFunction(`localStorage.getItem('vorla_tasks_json') === null`);
    expect(await page.evaluate(() => localStorage.getItem('vorla_total_count'))).toBeNull();
  });

  it.each(['/no-such-page', '/_sitemap'])("%s shows the app's own not-found page", async (path) => {
    const page = await env.browser.page();
    // Signed out, these addresses would end on the login screen and the not-found page would not
    // show.
    await signIn(page, env.stack, USER);
    await page.goto(`${env.stack.baseUrl}${path}`);
    await page.getByText('This page does not exist.').waitFor({ state: 'visible' });
    // Counted once the app's own text is visible, so that 0 cannot merely mean that nothing has
    // been drawn yet.
    expect(await page.getByText('Unmatched Route').count()).toBe(0);
    await page.getByTestId('bad-route-home').click();
    await page.getByTestId('dashboard-screen').waitFor({ state: 'visible' });
  });
});
