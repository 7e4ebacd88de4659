/*
 * Walks a signed-in user through the tabs and one task, and expects the browser to report neither
 * a blocked resource nor a page error. A listener inside the page gathers the violations in an
 * array on window, which the test reads back at the end.
 */
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { signIn, stackAndBrowser } from './flows';
import { collectPageErrors } from './harness';

const USER = { email: 'cora@example.com', password: 'policy-pass-1', name: 'Cora Policy' };
// A manifest of the installed build: the update check finds it and offers nothing.
const updatesDir = mkdtempSync(join(tmpdir(), 'vorla-policy-updates-'));
writeFileSync(
  join(updatesDir, 'version.json'),
  JSON.stringify({ versionCode: 1, versionName: '1.0.0', url: 'https://h/updates/v.apk' }),
);
const env = stackAndBrowser({ users: [USER], stack: { demo: true, updatesDir } });
afterAll(() => rmSync(updatesDir, { recursive: true, force: true }));

declare global {
  // Undefined until the init script has run, so the final comparison with an empty array also
  // fails if the listener was never installed.
  interface Window {
    policyViolations?: string[];
  }
}

describe('the web app under its content security policy', () => {
  it('signs in and shows every tab and a task with no policy violation', async () => {
    const page = await env.browser.page();
    const errors = collectPageErrors(page);
    // Added before the first goto so that it runs ahead of the page's own scripts. It runs again
    // in each new document, which then starts with an empty list.
    await page.addInitScript(() => {
      window.policyViolations = [];
      document.addEventListener('securitypolicyviolation', (e) =>
        window.policyViolations?.push(`${e.violatedDirective} ${e.blockedURI}`),
      );
    });
    const first = await page.goto(env.stack.baseUrl);
    // Without the header nothing would be blocked, and an empty list of violations would prove
    // nothing.
    expect(first?.headers()['content-security-policy']).toContain("script-src 'self'");

    await signIn(page, env.stack, USER);
    await page.getByTestId('tab-tasks').click();
    const card = page.getByTestId('tasks-screen').locator('[data-testid^="task-card-"]').first();
    await card.waitFor({ state: 'visible' });
    await card.click();
    await page.getByTestId('task-detail-scroll').waitFor({ state: 'visible' });
    await page.goBack();
    await page.getByTestId('tab-projects').click();
    await page.getByTestId('tab-profile').click();
    await page.getByTestId('tab-dashboard').click();
    await page.getByTestId('dashboard-screen').waitFor({ state: 'visible' });

    expect(await page.evaluate(() => window.policyViolations)).toEqual([]);
    expect(errors).toEqual([]);
    await page.context().close();
  });
});
