/*
 * Seeds projects and tasks over the API, then checks that the dashboard, Tasks and Projects tabs
 * show the same data. The expected values come from the app's own models and rule functions, run
 * on what the backend returns, while a few literal numbers pin the seed itself. The page's content
 * is compared with one snapshot, `held`, taken right after sign-in. The last part adds a task that
 * the snapshot lacks, so checks against `held` have to come before it.
 */
import type { Page } from 'playwright-core';

import { DateTime } from '../../src/models/dateTime';
import type { JsonObject } from '../../src/models/json';
import { Project } from '../../src/models/project';
import { TaskItem } from '../../src/models/task';
import { countTasks, upcomingTasks } from '../../src/screens/dashboard/dashboardRules';
import { taskCountsByProject } from '../../src/screens/projects/projectListRules';
import { data } from '../../src/state/asyncValue';
import { apiAs, idOf, recordOf, signIn, stackAndBrowser, type Api, type Json } from './flows';

const USER = { email: 'lena@example.com', password: 'lists-pass-1', name: 'Lena Lists' };
const DAY_MS = 86_400_000;

const env = stackAndBrowser({ users: [USER] });
let api: Api;

/**
 * Creates a task and gives back its id. A status other than the initial one takes a second
 * request, sent only when `status` is given; `fields` is spread last, so it can replace the empty
 * description.
 */
async function createTask(fields: Json, status?: string): Promise<string> {
  const id = idOf(
    recordOf(await api.send('/tasks', 'POST', { description: '', ...fields }), 'task'),
  );
  if (status) await api.send(`/tasks/${encodeURIComponent(id)}/status`, 'PATCH', { status });
  return id;
}

/** What the backend holds now, read through the app's own records. */
async function backendState() {
  const tasks = ((await api.send('/tasks')).tasks as JsonObject[]).map((t) => TaskItem.fromJson(t));
  const projects = ((await api.send('/projects')).projects as JsonObject[]).map((p) =>
    Project.fromJson(p),
  );
  return { tasks, projects };
}

/**
 * The same task can have a card on both the dashboard and the Tasks tab, so lookups go through the
 * tab's own page to find just one of them.
 */
const tab = (page: Page, key: string) => page.getByTestId(`tab-page-${key}`);

async function openTab(page: Page, key: string) {
  await page.getByTestId(`tab-${key}`).click();
  await tab(page, key).waitFor({ state: 'visible' });
}

/** Card ids shown on a tab, in order (each card has exactly one priority badge). */
async function cardIdsOn(page: Page, key: string): Promise<string[]> {
  // Both ends of the test id are matched because other parts of a card, such as its status or done
  // check, share the `task-card-` prefix and would list the same task again.
  const badges = tab(page, key).locator('[data-testid^="task-card-"][data-testid$="-priority"]');
  // `evaluateAll` takes the badges present at that moment and does not wait for any to appear; on
  // an empty list it gives an empty array.
  const ids = await badges.evaluateAll((els) =>
    els.map((e) => e.getAttribute('data-testid') ?? ''),
  );
  // Cuts the fixed text off both ends: `task-card-42-priority` loses 10 characters in front and 9
  // behind, which leaves `42`.
  return ids.map((t) => t.slice('task-card-'.length, -'-priority'.length));
}

beforeAll(async () => {
  api = await apiAs(env.stack, USER);

  const alpha = idOf(
    recordOf(
      await api.send('/projects', 'POST', { title: 'Alpha', description: '', color: '#6366f1' }),
      'project',
    ),
  );
  await api.send('/projects', 'POST', { title: 'Beta', description: '', color: '#f97316' });
  // Deadlines are relative to the run, so the seed keeps its meaning on any day; a negative number
  // of days gives a deadline already past.
  const soon = (days: number) => new Date(Date.now() + days * DAY_MS).toISOString();
  await createTask({ title: 'Draft plan', priority: 'high', projectId: alpha, deadline: soon(2) });
  await createTask({ title: 'Review copy', priority: 'low', deadline: soon(1) }, 'in_progress');
  await createTask({ title: 'Old invoice', priority: 'urgent', deadline: soon(-3) });
  await createTask({ title: 'Ship it', priority: 'medium', projectId: alpha }, 'done');
  await createTask({ title: 'Later', priority: 'medium', deadline: soon(30) });
});

describe('the list tabs in the browser', () => {
  it('show what the backend holds, and the refresh button reloads', async () => {
    const page = await env.browser.page();
    await signIn(page, env.stack, USER);
    const held = await backendState();

    // Dashboard: greeting, counters, projects line and the coming week.
    const dashboard = tab(page, 'dashboard');
    // The counters below are read once each and not retried, so the list has to be drawn first.
    await dashboard.getByTestId('dashboard-list').waitFor();
    expect(await dashboard.getByText('Hi, Lena').count()).toBeGreaterThan(0);
    const counts = countTasks(held.tasks);
    // The keys of `counts` are also part of the test ids: `inProgress` is looked up as
    // `stat-inProgress-count`.
    for (const [key, n] of Object.entries(counts)) {
      expect(await dashboard.getByTestId(`stat-${key}-count`).innerText()).toBe(String(n));
    }
    // Overdue overlaps the other counters: Old invoice is one of the three to do, with Draft plan
    // and Later, and also the one overdue. The first three numbers add up to the five seeded
    // tasks.
    expect(counts).toEqual({ todo: 3, inProgress: 1, done: 1, overdue: 1 });
    await dashboard.getByText(`${held.projects.length} Projects`).waitFor();
    const upcoming = upcomingTasks(held.tasks, DateTime.now()).map((t) => t.id);
    // Review copy (1 day) and Draft plan (2 days) fall in the week. Later is 30 days off, Old
    // invoice is past and Ship it has no deadline.
    expect(upcoming).toHaveLength(2);
    const overdue = held.tasks.filter((t) => t.isOverdue).map((t) => t.id);
    expect(await cardIdsOn(page, 'dashboard')).toEqual([...overdue, ...upcoming]);

    // Tasks: every task, by deadline, undated last.
    await openTab(page, 'tasks');
    // Sorts a copy, since `sort` works in place and `held.tasks` is used again below. A missing
    // deadline counts as Infinity, so the seed comes out as Old invoice, Review copy, Draft plan,
    // Later, Ship it.
    const sorted = [...held.tasks].sort(
      (a, b) => (a.deadline?.epochMicros() ?? Infinity) - (b.deadline?.epochMicros() ?? Infinity),
    );
    expect(await cardIdsOn(page, 'tasks')).toEqual(sorted.map((t) => t.id));
    await tab(page, 'tasks').getByTestId('tasks-filter-done').click();
    expect(await cardIdsOn(page, 'tasks')).toEqual(
      held.tasks.filter((t) => t.status === 'done').map((t) => t.id),
    );
    await tab(page, 'tasks').getByTestId('tasks-filter-all').click();

    // Projects: one tile each with its task count.
    await openTab(page, 'projects');
    const perProject = taskCountsByProject(data(held.tasks));
    for (const project of held.projects) {
      const count = tab(page, 'projects').getByTestId(`project-tile-${project.id}-count`);
      // A project without tasks may have no entry in the map, hence the 0; no seeded task belongs
      // to Beta.
      expect(await count.innerText()).toBe(`${perProject.get(project.id) ?? 0} tasks`);
    }

    // A task made elsewhere shows without a refresh; the refresh button still downloads the list.
    const fresh = await createTask({ title: 'Fresh from the API', priority: 'urgent' });
    await openTab(page, 'tasks');
    await tab(page, 'tasks').getByTestId(`task-card-${fresh}`).waitFor();
    // The wait is set up before the click, so a quick answer cannot slip past. Comparing the path
    // alone ignores any query string.
    const download = page.waitForResponse(
      (r) => r.request().method() === 'GET' && new URL(r.url()).pathname === '/api/tasks',
    );
    await tab(page, 'tasks').getByTestId('tasks-refresh').click();
    await download;
    await tab(page, 'tasks').getByTestId(`task-card-${fresh}`).waitFor();
    expect(await cardIdsOn(page, 'tasks')).toContain(fresh);

    await openTab(page, 'dashboard');
    await dashboard.getByTestId('dashboard-refresh').click();
    // This function runs inside the page and cannot see the test's variables, so the number is
    // written out: three seeded tasks to do plus the fresh one. It is retried until the counter
    // has caught up.
    await page.waitForFunction(
      () => document.querySelector('[data-testid="stat-todo-count"]')?.textContent === '4',
    );
  });
});
