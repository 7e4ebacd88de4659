// Finding tasks: search and "Mine" on the Tasks tab, the dashboard's numbers leading to their
// lists, project progress and completing a task from its card.
import type { Page } from 'playwright-core';

import {
  apiAs,
  idOf,
  listOf,
  recordOf,
  signIn,
  stackAndBrowser,
  type Api,
  type Json,
} from './flows';

const USER = { email: 'finn@example.com', password: 'finding-pass-1', name: 'Finn Finder' };
const MATE = { email: 'mara@example.com', password: 'finding-pass-2', name: 'Mara Mate' };
const DAY_MS = 86_400_000;

/**
 * Must come before this file's own beforeAll, since hooks run in the order they are registered and
 * the set-up below needs env.stack and both users.
 */
const env = stackAndBrowser({ users: [USER, MATE] });
let api: Api;
/**
 * Maps short keys such as 'menu' to the ids the backend gave. The tests share these records and
 * expect them in their starting state.
 */
const ids: Record<string, string> = {};

/**
 * Sets a status other than the default with a second request. The id is stored last and send
 * throws on a failed reply, so a stored key means both steps succeeded.
 */
async function createTask(key: string, fields: Json, status?: string): Promise<void> {
  const id = idOf(
    recordOf(await api.send('/tasks', 'POST', { description: '', ...fields }), 'task'),
  );
  if (status) await api.send(`/tasks/${encodeURIComponent(id)}/status`, 'PATCH', { status });
  ids[key] = id;
}

const tab = (page: Page, key: string) => page.getByTestId(`tab-page-${key}`);

/** Waits until the tab shows exactly these cards, in this order. */
async function untilCards(page: Page, key: string, keys: string[]): Promise<void> {
  const expected = keys.map((k) => ids[k]);
  // Plain property reads only: the function runs in the page as the test's compiler wrote it.
  await page.waitForFunction(
    (arg) => {
      const root = document.querySelector('[data-testid="tab-page-' + arg.tab + '"]');
      // A card carries other test ids with this prefix, such as the one ending in -status, so the
      // suffix keeps it from being counted twice. Matches come in document order.
      const badges = root
        ? root.querySelectorAll('[data-testid^="task-card-"][data-testid$="-priority"]')
        : [];
      const shown: string[] = [];
      badges.forEach((e) => {
        const t = e.getAttribute('data-testid') || '';
        // Cuts the id out of the middle: 'task-card-t1-priority' gives 't1'.
        shown.push(t.slice('task-card-'.length, t.length - '-priority'.length));
      });
      // Comparing the whole joined lists means an extra, missing or misplaced card keeps the wait
      // going until it times out.
      return shown.join(',') === arg.want;
    },
    { tab: key, want: expected.join(',') },
  );
}

async function openTab(page: Page, key: string) {
  await page.getByTestId(`tab-${key}`).click();
  await tab(page, key).waitFor({ state: 'visible' });
}

beforeAll(async () => {
  api = await apiAs(env.stack, USER);
  const users = listOf(await api.send('/users'), 'users');
  const me = idOf(users.find((u) => u.email === USER.email) as Json);
  const mate = idOf(users.find((u) => u.email === MATE.email) as Json);
  ids.project = idOf(
    recordOf(
      await api.send('/projects', 'POST', { title: 'Café', description: '', color: '#6366f1' }),
      'project',
    ),
  );
  // Offsets from now keep each deadline overdue or upcoming on whatever day the tests run. Tasks
  // are created at 1, 2, 3, -1 and -3 days but expected in the plain list from -3 to 3, so
  // creation order cannot pass.
  const at = (days: number) => new Date(Date.now() + days * DAY_MS).toISOString();
  await createTask('menu', {
    title: 'Print the Café menu',
    deadline: at(1),
    assignees: [me],
    projectId: ids.project,
  });
  // Has "cafe" without the accent and in the description alone, where menu has "Café" in its
  // title; one search must find both.
  await createTask('plan', {
    title: 'Plan the launch',
    description: 'Book the cafe for the evening',
    deadline: at(2),
    assignees: [mate],
  });
  await createTask(
    'shipped',
    { title: 'Ship the menu', deadline: at(3), assignees: [me, mate], projectId: ids.project },
    'done',
  );
  await createTask('late', { title: 'Pay the invoice', deadline: at(-1), assignees: [mate] });
  await createTask('later', { title: 'File the taxes', deadline: at(-3) }, 'in_progress');
});

// Each test takes a page with storage of its own, so a chosen filter cannot carry over, but the
// backend data is shared.
describe('finding tasks in the browser', () => {
  it('narrows the list by every typed word and shows it whole again when cleared', async () => {
    const page = await env.browser.page();
    await signIn(page, env.stack, USER);
    await openTab(page, 'tasks');
    const tasks = tab(page, 'tasks');
    await untilCards(page, 'tasks', ['later', 'late', 'menu', 'plan', 'shipped']);

    await tasks.getByTestId('tasks-search').click();
    const field = tasks.getByLabel('Search tasks');
    // Upper case without the accent still matches. Shipped stays out although its project is
    // titled Café, so the project's title does not count as a match.
    await field.fill('CAFE');
    await untilCards(page, 'tasks', ['menu', 'plan']);
    await field.fill('cafe menu');
    await untilCards(page, 'tasks', ['menu']);
    // Both words occur in the data, but no single task holds both, so nothing is left to list.
    await field.fill('cafe taxes');
    await tasks.getByText('No tasks match "cafe taxes"').waitFor();

    await tasks.getByTestId('tasks-search-field-clear-icon').click();
    await untilCards(page, 'tasks', ['later', 'late', 'menu', 'plan', 'shipped']);
    // The clear icon left the field open, so it can be filled again at once; the search button
    // below closes it and drops the query.
    await field.fill('menu');
    await untilCards(page, 'tasks', ['menu', 'shipped']);
    await tasks.getByTestId('tasks-search').click();
    expect(await tasks.getByLabel('Search tasks').count()).toBe(0);
    await untilCards(page, 'tasks', ['later', 'late', 'menu', 'plan', 'shipped']);
  });

  it('"Mine" shows only my own tasks, with the status chip, and stays chosen', async () => {
    const page = await env.browser.page();
    await signIn(page, env.stack, USER);
    await openTab(page, 'tasks');
    const tasks = tab(page, 'tasks');
    const mine = tasks.getByTestId('tasks-filter-mine');
    await mine.click();
    await untilCards(page, 'tasks', ['menu', 'shipped']);
    await tasks.getByTestId('tasks-filter-done').click();
    await untilCards(page, 'tasks', ['shipped']);

    await openTab(page, 'dashboard');
    await openTab(page, 'tasks');
    await untilCards(page, 'tasks', ['shipped']);
    await tasks.getByTestId('tasks-filter-all').click();
    // Mine is a toggle. Had the tab switch reset it, this click would turn it on and show two
    // cards; the full list proves it was still on and is now off.
    await mine.click();
    await untilCards(page, 'tasks', ['later', 'late', 'menu', 'plan', 'shipped']);
  });

  it('leads from each dashboard number to its tasks, and from the projects card to Projects', async () => {
    const page = await env.browser.page();
    await signIn(page, env.stack, USER);
    const dashboard = tab(page, 'dashboard');
    await dashboard.getByTestId('dashboard-list').waitFor();
    // Overdue above the coming week, the most recently due first.
    await untilCards(page, 'dashboard', ['late', 'later', 'menu', 'plan']);
    await dashboard.getByText('Overdue', { exact: true }).first().waitFor();

    const tasks = tab(page, 'tasks');
    // Stat ids and filter ids spell a status differently, as in inProgress and in_progress. The as
    // const makes the card lists readonly, hence the copy passed to untilCards.
    for (const [key, chip, shown] of [
      ['todo', 'todo', ['late', 'menu', 'plan']],
      ['inProgress', 'in_progress', ['later']],
      ['done', 'done', ['shipped']],
    ] as const) {
      await openTab(page, 'dashboard');
      await dashboard.getByTestId(`stat-${key}-open`).click();
      await tasks.waitFor({ state: 'visible' });
      await untilCards(page, 'tasks', [...shown]);
      expect(new URL(page.url()).searchParams.get('tab')).toBe('tasks');
      expect(await tasks.getByTestId(`tasks-filter-${chip}`).isVisible()).toBe(true);
    }

    await openTab(page, 'dashboard');
    await dashboard.getByTestId('stat-overdue-open').click();
    expect(await dashboard.getByTestId('stat-overdue-count').innerText()).toBe('2');
    // Late precedes later here, the reverse of the plain list. Both show although the loop ended
    // on Done, so the overdue number replaces that filter.
    await untilCards(page, 'tasks', ['late', 'later']);
    await tasks.getByRole('button', { name: 'Remove Overdue' }).click();
    await untilCards(page, 'tasks', ['later', 'late', 'menu', 'plan', 'shipped']);

    await openTab(page, 'dashboard');
    await dashboard.getByRole('button', { name: '1 Projects' }).click();
    await tab(page, 'projects').getByTestId(`project-tile-${ids.project}`).waitFor();
    expect(new URL(page.url()).searchParams.get('tab')).toBe('projects');
  });

  it('shows "x of y done" on the project tile and the project header', async () => {
    const page = await env.browser.page();
    await signIn(page, env.stack, USER);
    await openTab(page, 'projects');
    const tile = tab(page, 'projects').getByTestId(`project-tile-${ids.project}`);
    // Of the project's two tasks, menu is still to do and shipped is done, which gives 1 of 2.
    await tile.getByText('1 of 2 done').waitFor();
    expect(await tile.getByTestId(`project-tile-${ids.project}-count`).innerText()).toBe('2 tasks');
    await tile.click();
    await page.getByTestId('project-progress-text').getByText('1 of 2 done').waitFor();
  });

  it('completes a task from its card and "Undo" puts it back, both on the backend', async () => {
    const page = await env.browser.page();
    await signIn(page, env.stack, USER);
    await openTab(page, 'tasks');
    const tasks = tab(page, 'tasks');
    const card = tasks.getByTestId(`task-card-${ids.plan}`);
    // The label names what a click would do and so tells the state: once "not done" appears, the
    // card has turned.
    const check = (name: string) => tasks.getByRole('checkbox', { name, exact: true });
    const statusOnBackend = async () =>
      String(recordOf(await api.send(`/tasks/${ids.plan}`), 'task').status);

    await check('Mark Plan the launch done').click();
    await page.getByTestId('snackbar').getByText('Marked done').waitFor();
    await check('Mark Plan the launch not done').waitFor();
    expect(await card.getByTestId(`task-card-${ids.plan}-status`).innerText()).toBe('done');
    expect(await statusOnBackend()).toBe('done');

    await page.getByTestId('snackbar').getByRole('button', { name: 'Undo' }).click();
    await check('Mark Plan the launch done').waitFor();
    expect(await card.getByTestId(`task-card-${ids.plan}-status`).innerText()).toBe('todo');
    expect(await statusOnBackend()).toBe('todo');
  });
});
