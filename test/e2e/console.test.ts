// The browser's console stays quiet through a visit: no errors, no warnings and none of the
// browser's own notes on the page (such as a password field outside a form).
import type { Page } from 'playwright-core';

import { apiAs, idOf, recordOf, signIn, stackAndBrowser } from './flows';

const USER = { email: 'quinn@example.com', password: 'quiet-pass-1', name: 'Quinn Quiet' };
const env = stackAndBrowser({ users: [USER] });

/** Everything the page says in its console above plain logging. */
function collectNoise(page: Page): string[] {
  const noise: string[] = [];
  page.on('console', (message) => {
    if (['error', 'warning', 'verbose'].includes(message.type())) {
      noise.push(`${message.type()}: ${message.text()}`);
    }
  });
  page.on('pageerror', (error) => noise.push(`page: ${error.message}`));
  return noise;
}

describe('the browser console', () => {
  it('stays quiet from the login page through a sign-in, a completed task and its detail', async () => {
    const api = await apiAs(env.stack, USER);
    const taskId = idOf(
      recordOf(await api.send('/tasks', 'POST', { title: 'Water plants' }), 'task'),
    );
    const page = await env.browser.page();
    const noise = collectNoise(page);

    await signIn(page, env.stack, USER);
    await page.getByTestId('tab-tasks').click();
    const tasks = page.getByTestId('tab-page-tasks');
    await tasks.getByTestId(`task-card-${taskId}-done`).click();
    await page.getByTestId('snackbar').getByText('Marked done').waitFor();
    await tasks.getByTestId(`task-card-${taskId}-open`).click();
    await page.getByTestId('task-title-input').waitFor({ state: 'visible' });
    await page.getByTestId('task-back').click();
    await page.getByTestId('tasks-screen').waitFor({ state: 'visible' });

    expect(noise).toEqual([]);
    await page.context().close();
  });
});
