/*
 * Checks how a browser session starts, survives and ends: a refused password, an account disabled
 * while in use, a reload, a token the server refuses, and a theme switch while signed in. The
 * tests share one stack with two accounts, and each opens its own page. The session token sits in
 * localStorage under TOKEN_KEY, where the tests read it or overwrite it. Dana is the one who gets
 * disabled, so Sam's account stays usable for the other tests.
 */
import type { Page } from 'playwright-core';

import { screenshots } from '../support/screenshots';
import { apiAs, stackAndBrowser, submitLogin } from './flows';

const USER = { email: 'sam@example.com', password: 'session-pass-1', name: 'Sam Session' };
const DANA = { email: 'dana@example.com', password: 'session-pass-2', name: 'Dana Disabled' };
const TOKEN_KEY = 'vorla_jwt_token';

const env = stackAndBrowser({ users: [USER, DANA] });

/**
 * Loads the app and submits the form without checking the outcome, so it serves for a wrong
 * password too. Callers must wait for the screen they expect.
 */
async function signIn(page: Page, password = USER.password) {
  await page.goto(env.stack.baseUrl);
  await submitLogin(page, USER.email, password);
}

/**
 * The waits come first because page.url() is read once: checked earlier, it could still give the
 * address from before the redirect.
 */
async function expectHomeWithDashboard(page: Page) {
  await page.getByTestId('home-shell').waitFor({ state: 'visible' });
  await page.locator('[data-testid="tab-dashboard"][aria-selected="true"]').waitFor();
  expect(new URL(page.url()).pathname).toBe('/home');
}

/** The page background's brightness, 0 (black) to 255 (white). */
async function backgroundLevel(page: Page, testId: string): Promise<number> {
  const color = await page
    .getByTestId(testId)
    .evaluate((el) => getComputedStyle(el).backgroundColor);
  // Takes the numbers out of a computed colour: "rgb(18, 18, 18)" gives 18, 18, 18 and a level of
  // 18. An alpha value would be a fourth number and is ignored.
  const [r, g, b] = (color.match(/\d+/g) ?? ['0', '0', '0']).map(Number);
  return (r + g + b) / 3;
}

describe('session in the browser', () => {
  it("a wrong password shows the backend's message and keeps the user on the login screen", async () => {
    // Asks the backend directly for its message, so the test compares the screen with the real
    // answer instead of a copied text. The truthy check below matters: an empty message would
    // equal an empty box.
    const reply = await env.stack.api('/api/auth/login', {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ email: USER.email, password: 'not-it' }),
    });
    const { message } = (await reply.json()) as { message: string };
    expect(message).toBeTruthy();

    const page = await env.browser.page();
    await signIn(page, 'not-it');
    const box = page.getByTestId('login-error');
    await box.waitFor({ state: 'visible' });
    expect((await box.innerText()).trim()).toBe(message);
    expect(new URL(page.url()).pathname).toBe('/login');
  });

  it('a disabled account is signed out with a reason, told why at sign-in, and sees fresh tasks after', async () => {
    // Sam's API client works apart from Dana's browser, so it can go on creating tasks while her
    // account is disabled.
    const sam = await apiAs(env.stack, USER);
    await sam.send('/tasks', 'POST', { title: 'Planned before' });
    const page = await env.browser.page();
    await page.goto(env.stack.baseUrl);
    await submitLogin(page, DANA.email, DANA.password);
    await page.getByTestId('tab-tasks').click();
    await page.getByText('Planned before').waitFor({ state: 'visible' });

    // Nothing is clicked or reloaded after this; the open page has to reach the login screen on
    // its own.
    await env.stack.setDisabled(DANA.email, true);
    const note = page.getByTestId('login-session-ended');
    await note.waitFor({ state: 'visible' });
    expect((await note.innerText()).trim()).toBe('Your session ended. Sign in again.');

    await submitLogin(page, DANA.email, DANA.password);
    const box = page.getByTestId('login-error');
    await box.waitFor({ state: 'visible' });
    expect((await box.innerText()).trim()).toBe(
      "This account is disabled. Ask your team's admin to enable it.",
    );
    // The notice about the ended session must give way to the sign-in error, not stand beside it.
    expect(await note.count()).toBe(0);

    // Created while Dana is signed out, so seeing it later proves the list was fetched again and
    // not just kept from her first session.
    await sam.send('/tasks', 'POST', { title: 'Made meanwhile' });
    await env.stack.setDisabled(DANA.email, false);
    await submitLogin(page, DANA.email, DANA.password);
    await page.getByTestId('tab-tasks').click();
    await page.getByText('Made meanwhile').waitFor({ state: 'visible' });
    await page.getByText('Planned before').waitFor({ state: 'visible' });
    expect(await page.getByTestId('tasks-reload-error').count()).toBe(0);
  });

  it('signs in to the home shell on the Dashboard tab, and a reload keeps the session', async () => {
    const page = await env.browser.page();
    await signIn(page);
    await expectHomeWithDashboard(page);
    // The key is passed as an argument because the function runs inside the page, where this
    // module's constants do not exist.
    expect(await page.evaluate((k) => localStorage.getItem(k), TOKEN_KEY)).toBeTruthy();

    await page.reload();
    await expectHomeWithDashboard(page);
    for (const path of ['/login', '/']) {
      await page.goto(`${env.stack.baseUrl}${path}`);
      await expectHomeWithDashboard(page);
    }
  });

  // Runs once per path, so the start page, the home shell, a task page and the project form each
  // have to handle the refused token.
  it.each(['/', '/home', '/task/some-task', '/project-new'])(
    'a token the server refuses sends %s to the login screen',
    async (path) => {
      const page = await env.browser.page();
      await signIn(page);
      await expectHomeWithDashboard(page);
      // A real sign-in comes first, so the stored token is the only thing changed before the next
      // full page load.
      await page.evaluate((k) => localStorage.setItem(k, 'tampered.token.value'), TOKEN_KEY);

      await page.goto(`${env.stack.baseUrl}${path}`);
      await page.getByTestId('login-email').waitFor({ state: 'visible' });
      expect(new URL(page.url()).pathname).toBe('/login');
      // null means the key was removed; an emptied value would come back as "" and fail.
      expect(await page.evaluate((k) => localStorage.getItem(k), TOKEN_KEY)).toBeNull();
    },
  );

  it('renders the light and the dark theme and follows a switch without a reload', async () => {
    const shoot = screenshots('themes');
    const page = await env.browser.page();
    // Set before the page loads, so that the first rendering is already light.
    await page.emulateMedia({ colorScheme: 'light' });
    await page.goto(env.stack.baseUrl);
    await page.getByTestId('login-email').waitFor({ state: 'visible' });
    await shoot(page, 'login-light');

    await signIn(page);
    await expectHomeWithDashboard(page);
    // Has to be measured before the switch to dark; the assertion at the end uses this value.
    const light = await backgroundLevel(page, 'home-shell');
    await shoot(page, 'home-light');

    await page.emulateMedia({ colorScheme: 'dark' });
    // Checked on each frame inside the page: the page's policy forbids evaluating text there.
    await page.getByTestId('home-shell').evaluate(
      (el) =>
        new Promise<void>((resolve) => {
          const check = () => {
            const c = (getComputedStyle(el).backgroundColor.match(/\d+/g) || []).map(Number);
            // Resolves once the mean of the channels drops below 60: 18, 18, 18 ends the wait,
            // while 255, 255, 255 asks for another frame. If no numbers are found the mean is NaN,
            // which is not below 60, so polling goes on. A theme that never darkens ends in the
            // test's timeout.
            if ((c[0] + c[1] + c[2]) / 3 < 60) resolve();
            else requestAnimationFrame(check);
          };
          check();
        }),
    );
    await shoot(page, 'home-dark');
    await page.getByTestId('tab-profile').click();
    await shoot(page, 'profile-dark');

    expect(light).toBeGreaterThan(200);
  });
});
