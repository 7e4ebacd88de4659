// What a screen reader gets on the dashboard, the Tasks tab and a task's page: the names, roles
// and states of the controls, as the browser's accessibility tree exposes them.
import type { Locator, Page } from 'playwright-core';

import { apiAs, idOf, recordOf, signIn, stackAndBrowser } from './flows';

const USER = { email: 'sam@example.com', password: 'reader-pass-1', name: 'Sam Reader' };
const MATE = { email: 'lee@example.com', password: 'reader-pass-2', name: 'Lee Park' };

/**
 * MATE never signs in here. The account exists to be assigned to the task, so that an assignee's
 * name can be checked on the card and on the task page.
 */
const env = stackAndBrowser({ users: [USER, MATE] });
let taskId: string;

beforeAll(async () => {
  const api = await apiAs(env.stack, USER);
  const users = (await api.send('/users')) as unknown;
  // Accepts the user list either as a bare array or wrapped as { users: [...] }.
  const list = (Array.isArray(users) ? users : (users as { users: unknown[] }).users) as Record<
    string,
    unknown
  >[];
  const mate = idOf(list.find((u) => u.email === MATE.email) as Record<string, unknown>);
  const due = new Date();
  // Two days ahead puts the task inside the dashboard's "Upcoming (7 days)" section. setDate rolls
  // over the end of a month: on 30 January, day 32 becomes 1 February.
  due.setDate(due.getDate() + 2);
  // Noon local time keeps the deadline well away from midnight, where a small shift would change
  // the day shown.
  due.setHours(12, 0, 0, 0);
  const task = await api.send('/tasks', 'POST', {
    title: 'Fix login crash',
    description: '',
    priority: 'urgent',
    deadline: due.toISOString(),
    assignees: [mate],
  });
  taskId = idOf(recordOf(task, 'task'));
});

const shown = (locator: Locator) => locator.waitFor({ state: 'visible' });

/**
 * Passes when at least one element matches. count() reads the page once and does not wait, so a
 * caller must first wait for the screen to be shown. A string name matches any part of the
 * accessible name, ignoring case; only the regular expressions below pin the whole name.
 */
async function expectPresent(
  scope: Locator | Page,
  role: Parameters<Page['getByRole']>[0],
  options: Parameters<Page['getByRole']>[1],
) {
  expect(await scope.getByRole(role, options).count()).toBeGreaterThan(0);
}

it('names the controls, their roles and states on the dashboard, Tasks tab and task page', async () => {
  const page = await env.browser.page();
  await signIn(page, env.stack, USER);

  // Dashboard: one level-one heading, section headings, cards as named links.
  const dashboard = page.getByTestId('tab-page-dashboard');
  await shown(dashboard.getByTestId('dashboard-list'));
  // Exactly one is required here, unlike in expectPresent, so a second visible level-one heading
  // fails the test.
  expect(await page.getByRole('heading', { level: 1 }).filter({ visible: true }).count()).toBe(1);
  await expectPresent(dashboard, 'heading', { level: 2, name: 'Upcoming (7 days)' });
  await expectPresent(dashboard, 'link', {
    name: /^Fix login crash, urgent, todo, due \w{3} \d+, No project, assigned to Lee Park$/,
  });
  await expectPresent(dashboard, 'checkbox', { name: 'Mark Fix login crash done', checked: false });
  await expectPresent(dashboard, 'img', { name: 'Lee Park' });
  await expectPresent(page, 'tab', { name: 'Dashboard', selected: true });
  await expectPresent(page, 'tab', { name: 'Tasks', selected: false });
  expect(await page.title()).toBe('Dashboard – Vorla');

  // Tasks tab: the status chips are radios with one checked, "Mine" a toggle, the sort and
  // search buttons tell whether they are open.
  await page.getByTestId('tab-tasks').click();
  const tasks = page.getByTestId('tab-page-tasks');
  await shown(tasks.getByTestId('tasks-list'));
  expect(await page.title()).toBe('Tasks – Vorla');
  // The chips are looked up inside their radio group, so a control elsewhere with a similar name
  // cannot satisfy the checks.
  const status = tasks.getByRole('radiogroup', { name: 'Status' });
  await expectPresent(status, 'radio', { name: 'All', checked: true });
  await expectPresent(status, 'radio', { name: 'To Do', checked: false });
  await expectPresent(tasks, 'button', { name: 'Mine', pressed: false });
  await expectPresent(tasks, 'button', { name: 'Search', expanded: false });
  await tasks.getByRole('button', { name: 'Search' }).click();
  await expectPresent(tasks, 'button', { name: 'Close search', expanded: true });
  await expectPresent(tasks, 'searchbox', { name: 'Search tasks' });
  // The state is part of the lookup: the click finds its target only while the button reports
  // itself as open, and times out otherwise.
  await tasks.getByRole('button', { name: 'Close search', expanded: true }).click();
  await tasks.getByRole('button', { name: 'Sort', expanded: false }).click();
  const menu = page.getByRole('menu', { name: 'Sort' });
  await shown(menu);
  await expectPresent(menu, 'menuitemradio', { name: 'Sort by deadline', checked: true });
  await expectPresent(menu, 'menuitemradio', { name: 'Sort by priority', checked: false });
  await page.keyboard.press('Escape');
  // Proves that Escape closes the menu, and keeps it from covering the card clicked next.
  await menu.waitFor({ state: 'detached' });

  // Task page: headings for each section, the status and priority as radio groups, the
  // deadline row a named button, the assignees by name.
  await tasks.getByTestId(`task-card-${taskId}-open`).click();
  await shown(page.getByTestId('task-title-input'));
  expect(await page.title()).toBe('Task Details – Vorla');
  await expectPresent(page, 'heading', { level: 1, name: 'Task Details' });
  for (const name of ['Status', 'Priority', 'Deadline', 'Assignees', 'Activity']) {
    await expectPresent(page, 'heading', { level: 2, name });
  }
  const segments = page.getByRole('radiogroup', { name: 'Status' });
  // The task was created without a status, so this also checks that a new task starts as To Do;
  // "urgent" below was sent explicitly.
  await expectPresent(segments, 'radio', { name: 'To Do', checked: true });
  await expectPresent(segments, 'radio', { name: 'Done', checked: false });
  const priority = page.getByRole('radiogroup', { name: 'Priority' });
  await expectPresent(priority, 'radio', { name: 'urgent', checked: true });
  await expectPresent(priority, 'radio', { name: 'low', checked: false });
  // Matches a name such as "Deadline: Wed, Jan 7 2026 • 12:00 PM. Change". Date and time are
  // patterns for the same reason as on the card.
  await expectPresent(page, 'button', {
    name: /^Deadline: \w{3}, \w{3} \d+ \d{4} • \d+:\d{2} [AP]M\. Change$/,
  });
  await expectPresent(page, 'textbox', { name: 'Title' });
  await expectPresent(page, 'textbox', { name: 'Add a comment' });
  await expectPresent(page, 'list', { name: 'Activity' });
  // With exact, a longer text that merely contains the name does not count.
  expect(await page.getByText('Lee Park', { exact: true }).count()).toBeGreaterThan(0);
});
