/*
 * Drives the web app in a browser against a running stack and checks that it neither asks for nor
 * offers an update, then that signing out leads back to the login form. One stack, one user and
 * one browser are made before the tests and shared by them. Each test gets its page from that
 * browser and passes through `signIn`, which copes with a session left by an earlier test, so
 * neither test depends on the other having run.
 */
import { mkdtemp, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import type { Page } from 'playwright-core';

import { submitLogin } from './flows';
import { openBrowser, startStack, type BrowserSession, type Stack } from './harness';

const USER = { email: 'uma@example.com', password: 'update-pass-1', name: 'Uma Update' };

// A build the web app could be offered if it looked; it must not look.
const MANIFEST = {
  versionCode: 999,
  versionName: '9.9.9',
  url: 'https://updates.example.com/updates/vorla-9.9.9.apk',
  notes: 'Calendar view and faster sync.',
};

let updatesDir: string;
let stack: Stack;
let browser: BrowserSession;

beforeAll(async () => {
  updatesDir = await mkdtemp(join(tmpdir(), 'vorla-updates-'));
  await writeFile(join(updatesDir, 'version.json'), JSON.stringify(MANIFEST));
  stack = await startStack({ updatesDir });
  await stack.createUser(USER);
  browser = await openBrowser();
});

afterAll(async () => {
  // The optional calls let the clean-up go on to the directory when set-up failed before the stack
  // or browser was assigned.
  await browser?.close();
  await stack?.stop();
  await rm(updatesDir, { recursive: true, force: true });
});

/** Signs in unless the page's browser context still holds a session. */
async function signIn(page: Page) {
  await page.goto(stack.baseUrl);
  const login = page.getByTestId('login-email');
  // `isVisible` below answers at once, so one of the two screens must have rendered first;
  // otherwise a slow load would look like a signed-in session.
  await login.or(page.getByTestId('dashboard-screen')).first().waitFor({ state: 'visible' });
  if (!(await login.isVisible())) return;
  await submitLogin(page, USER.email, USER.password);
  await page.getByTestId('dashboard-screen').waitFor({ state: 'visible' });
}

describe('self-update and sign-out in the browser', () => {
  it('looks for no update where none can be installed, and shows no update entry', async () => {
    // Proves the stack really offers build 999, so the empty request list at the end cannot be due
    // to a missing manifest.
    const served = await stack.api('/version.json');
    expect(await served.json()).toMatchObject({ versionCode: 999 });

    const page = await browser.page();
    const manifestAsks: string[] = [];
    // Attached before `signIn` loads the app, so a request made during start-up counts too.
    page.on('request', (r) => {
      if (new URL(r.url()).pathname === '/version.json') manifestAsks.push(r.url());
    });
    await signIn(page);
    await page.getByTestId('tab-profile').click();
    await page.getByTestId('profile-version').waitFor({ state: 'visible' });
    await page.getByTestId('profile-logout').waitFor({ state: 'visible' });
    // `count` does not wait. The Profile tab is known to be rendered by now, so zero means the
    // entry is absent, not late.
    expect(await page.getByTestId('profile-check-updates').count()).toBe(0);
    expect(await page.getByTestId('update-dialog').count()).toBe(0);
    expect(manifestAsks).toEqual([]);
  });

  it('signs out from the Profile tab after the confirmation', async () => {
    const page = await browser.page();
    await signIn(page);

    await page.getByTestId('tab-profile').click();
    await page.getByText(USER.email).waitFor({ state: 'visible' });
    await page.getByTestId('profile-logout').click();
    await page.getByText('You will need to sign in again.').waitFor({ state: 'visible' });
    await page.getByTestId('logout-confirm').click();
    await page.getByTestId('login-email').waitFor({ state: 'visible' });
  });
});
