// Where things sit on a phone and on a wide window: the dashboard's counters, the "New Task"
// button, the snack bar and the tab bar.
import type { Locator, Page } from 'playwright-core';

import { apiAs, idOf, recordOf, signIn, stackAndBrowser } from './flows';

const USER = { email: 'lena@example.com', password: 'layout-pass-1', name: 'Lena Layout' };
const env = stackAndBrowser({ users: [USER] });
/**
 * The order matters: `statBoxes` returns the boxes in it, and the phone test names them by
 * position.
 */
const STATS = ['todo', 'inProgress', 'done', 'overdue'];

let taskId: string;

// One task due in 24 hours gives the dashboard the card that `dashboardAt` waits for.
beforeAll(async () => {
  const api = await apiAs(env.stack, USER);
  const tomorrow = new Date(Date.now() + 24 * 3600 * 1000).toISOString();
  taskId = idOf(
    recordOf(
      await api.send('/tasks', 'POST', { title: 'Send the invoice', deadline: tomorrow }),
      'task',
    ),
  );
});

/**
 * `boundingBox` gives null for an element that is not visible. Throwing stops the test there, so
 * callers never handle a null box.
 */
async function box(locator: Locator) {
  const found = await locator.boundingBox();
  if (!found) throw new Error('not drawn');
  return found;
}

type Box = Awaited<ReturnType<typeof box>>;
/**
 * The comparisons are strict, so boxes that only touch do not overlap: with `a` from y 700 to 750
 * and `b` starting at 750, `b.y < a.y + a.height` is false.
 */
const overlap = (a: Box, b: Box) =>
  a.x < b.x + b.width && b.x < a.x + a.width && a.y < b.y + b.height && b.y < a.y + a.height;

/**
 * Sizes the window before signing in, so the dashboard is first drawn at that size, and returns
 * once the card is there to measure. The caller closes the page's context.
 */
async function dashboardAt(width: number, height: number): Promise<Page> {
  const page = await env.browser.page();
  await page.setViewportSize({ width, height });
  await signIn(page, env.stack, USER);
  await page.getByTestId('dashboard-list').getByTestId(`task-card-${taskId}`).waitFor();
  return page;
}

// Paper's card puts the test id on its content; its outer surface is `-container`.
const statBoxes = (page: Page) =>
  Promise.all(STATS.map((key) => box(page.getByTestId(`stat-${key}-container`))));

describe('the layout', () => {
  it('on a wide window: the counters in one row, the coming week in view and clear of the button', async () => {
    const page = await dashboardAt(1280, 800);
    const stats = await statBoxes(page);
    // Rounding keeps fractions of a pixel from counting as a second row; one distinct top edge
    // means one row.
    expect(new Set(stats.map((s) => Math.round(s.y))).size).toBe(1);
    // One decimal allows a difference under 0.05: 150 by 100 passes at 1.5, 160 by 100 fails at
    // 1.6.
    for (const s of stats) expect(s.width / s.height).toBeCloseTo(1.5, 1);

    const heading = await box(page.getByText('Upcoming (7 days)'));
    expect(heading.y + heading.height).toBeLessThan(800);
    const card = await box(page.getByTestId('dashboard-list').getByTestId(`task-card-${taskId}`));
    expect(overlap(card, await box(page.getByTestId('dashboard-new-task')))).toBe(false);
    await page.context().close();
  });

  it('on a phone: the counters two by two in their 3:2 shape', async () => {
    const page = await dashboardAt(390, 844);
    const [todo, inProgress, done, overdue] = await statBoxes(page);
    expect(Math.round(inProgress.y)).toBe(Math.round(todo.y));
    expect(Math.round(overdue.y)).toBe(Math.round(done.y));
    expect(done.y).toBeGreaterThan(todo.y + todo.height);
    expect(todo.width / todo.height).toBeCloseTo(1.5, 1);
    await page.context().close();
  });

  it('on a phone: the snack bar sits above the tab bar', async () => {
    const page = await dashboardAt(390, 844);
    await page.getByTestId('tab-tasks').click();
    // This marks the shared task done on the backend and nothing sets it back, so a test added
    // below would start with a done task.
    await page.getByTestId('tab-page-tasks').getByTestId(`task-card-${taskId}-done`).click();
    const bar = page.getByTestId('snackbar');
    await bar.getByText('Marked done').waitFor();
    const snack = await box(bar);
    const tabs = await box(page.getByTestId('home-tab-bar'));
    expect(snack.y + snack.height).toBeLessThanOrEqual(tabs.y);
    await page.context().close();
  });
});
