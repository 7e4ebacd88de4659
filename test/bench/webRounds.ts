// One round of the web bench on one page: the blank app's first screen, Vorla's login screen, or
// Vorla with a stored session over a seeded team, through the Tasks tab's interactions.
import type { Browser, Page } from 'playwright-core';

import { TaskItem } from '../../src/models/task';
import { searchTasks } from '../../src/screens/tasks/taskSearch';
import { visibleTasks } from '../../src/screens/tasks/taskListRules';
import { asList } from '../../src/services/restRules';
import { ALL_STATUSES } from '../../src/state/tasksViewState';
import { drawnAt, firstContentfulPaint, probedPage, timedInteraction } from './pageProbe';

const WAIT = { timeout: 120_000 };
const FIRST_CARD = '[data-testid="tab-page-tasks"] [data-testid^="task-card-"]';

export interface Served {
  baseUrl: string;
  /** A member's session token; empty where nobody signs in. */
  token: string;
}

/** What a round at one size ends on, worked out by the app's own rules from the server's list. */
export interface Plan {
  /** The task the quick complete marks done, with the status it is put back to afterwards. */
  target: { id: string; status: string };
  /** The first card after choosing "Done", after sorting by priority, after the search key. */
  filter: string;
  sort: string;
  search: string;
  key: string;
}

export type Figures = Record<string, number>;

/**
 * The plan for a server's team: the quick complete takes the first open task among the first
 * cards of "All", the search key is the digit that changes the first card.
 */
export async function planFor(server: Served): Promise<Plan> {
  const reply = await fetch(`${server.baseUrl}/api/tasks`, {
    headers: { authorization: `Bearer ${server.token}` },
  });
  const json = asList(await reply.json(), 'tasks');
  const tasks = json.map((j) => TaskItem.fromJson(j));
  const target = visibleTasks(tasks, ALL_STATUSES, 'deadline')
    .slice(0, 5)
    .find((t) => t.status !== 'done');
  if (!target) throw new Error('no open task among the first cards');
  // The list as the app holds it once the quick complete is through.
  const after = json.map((j, i) =>
    tasks[i].id === target.id ? TaskItem.fromJson({ ...j, status: 'done' }) : tasks[i],
  );
  const done = visibleTasks(after, 'done', 'deadline');
  const byPriority = visibleTasks(after, 'done', 'priority');
  const key = [...'1234567890'].find((k) => {
    const found = searchTasks(byPriority, k);
    return found.length > 0 && found[0].id !== byPriority[0].id;
  });
  if (key === undefined) throw new Error('no search key changes the first card');
  return {
    target: { id: target.id, status: target.status },
    filter: done[0].id,
    sort: byPriority[0].id,
    search: searchTasks(byPriority, key)[0].id,
    key,
  };
}

/** Resolves once the Tasks tab's first card is the task `id`. */
function firstCardIs(page: Page, id: string): Promise<unknown> {
  return page.waitForFunction(
    ([selector, want]) => {
      // The card's outer element carries the card's test id with "-container".
      const shown = document.querySelector(selector)?.getAttribute('data-testid');
      return shown === want || shown === `${want}-container`;
    },
    [FIRST_CARD, `task-card-${id}`] as const,
    WAIT,
  );
}

/** The first screen of an app: when `id` was drawn, and the first contentful paint. */
export async function firstScreen(
  browser: Browser,
  cpuRate: number,
  server: Served,
  id: string,
): Promise<Figures> {
  const probed = await probedPage(browser, cpuRate, [id]);
  try {
    await probed.page.goto(server.baseUrl, { waitUntil: 'commit' });
    return { drawn: await drawnAt(probed.page, id), fcp: await firstContentfulPaint(probed.page) };
  } finally {
    await probed.close();
  }
}

/** Vorla opened with a stored session, through the Tasks tab's interactions. */
export async function appRound(
  browser: Browser,
  cpuRate: number,
  server: Served,
  plan: Plan,
): Promise<Figures> {
  const { page, cdp, close } = await probedPage(browser, cpuRate, ['dashboard-list']);
  const figures: Figures = {};
  const note = (name: string, timed: { ms: number; inp: number }) => {
    figures[`${name}Ms`] = timed.ms;
    figures[`${name}Inp`] = timed.inp;
  };
  try {
    await page.addInitScript(
      (token) => localStorage.setItem('vorla_jwt_token', token),
      server.token,
    );
    await page.goto(server.baseUrl, { waitUntil: 'commit' });
    figures.dashboard = await drawnAt(page, 'dashboard-list');
    figures.fcp = await firstContentfulPaint(page);

    note(
      'tab',
      await timedInteraction(
        page,
        () => page.getByTestId('tab-tasks').click(),
        () =>
          page
            .locator(FIRST_CARD)
            .first()
            .waitFor({ state: 'visible', ...WAIT }),
      ),
    );

    const { id } = plan.target;
    const saved = page.waitForResponse(
      (r) => r.url().endsWith(`/api/tasks/${id}/status`) && r.request().method() === 'PATCH',
      WAIT,
    );
    // Should the check itself fail, that failure is the one reported.
    saved.catch(() => undefined);
    note(
      'complete',
      await timedInteraction(
        page,
        () => page.getByTestId(`task-card-${id}-done`).click(),
        () =>
          page.locator(`[data-testid="task-card-${id}-done"][aria-checked="true"]`).waitFor(WAIT),
      ),
    );
    await saved;

    note(
      'done',
      await timedInteraction(
        page,
        () => page.getByTestId('tasks-filter-done').click(),
        () => firstCardIs(page, plan.filter),
      ),
    );

    const sort = await timedInteraction(
      page,
      async () => {
        await page.getByTestId('tasks-sort').click();
        await page.getByTestId('tasks-sort-priority').click();
      },
      () => firstCardIs(page, plan.sort),
    );
    figures.sortMs = sort.ms;

    await page.getByTestId('tasks-search').click();
    await page.waitForFunction(() => document.activeElement?.tagName === 'INPUT', undefined, WAIT);
    note(
      'key',
      await timedInteraction(
        page,
        () => page.keyboard.press(plan.key),
        () => firstCardIs(page, plan.search),
      ),
    );

    // After a full collection, so the figure is what the app keeps, not garbage not yet collected.
    await cdp.send('HeapProfiler.collectGarbage');
    figures.heapMb = (await cdp.send('Runtime.getHeapUsage')).usedSize / 1024 / 1024;
    return figures;
  } finally {
    await close();
    // The next round finds the team as this one did.
    await fetch(`${server.baseUrl}/api/tasks/${plan.target.id}/status`, {
      method: 'PATCH',
      headers: { authorization: `Bearer ${server.token}`, 'content-type': 'application/json' },
      body: JSON.stringify({ status: plan.target.status }),
    });
  }
}
