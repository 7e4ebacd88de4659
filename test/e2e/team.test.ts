// Running the team from the app, as two people: an admin adds a member and hands over the code;
// the member sets their password from the link and follows a change of role; the admin resets
// their password and the member's open app is signed out.
import type { BrowserContext, Page } from 'playwright-core';

import { collectPageErrors } from './harness';
import { signIn, stackAndBrowser, submitLogin } from './flows';
import { byTestID, focused, tabTo, untilFocused } from './keys';

const LEAD = { email: 'lead@example.com', password: 'Lead-Quartz-Anvil-1', name: 'Lena Lead' };
const NIA = { email: 'nia@example.com', name: 'Nia Novak' };

const env = stackAndBrowser({ users: [{ ...LEAD, role: 'admin' }] });
const contexts: BrowserContext[] = [];

afterAll(async () => {
  for (const context of contexts) await context.close();
});

/** A person's own browser, whose page may read what the app copied. */
async function personPage(): Promise<Page> {
  const context = await env.browser.browser.newContext();
  await context.grantPermissions(['clipboard-read', 'clipboard-write'], {
    origin: env.stack.baseUrl,
  });
  contexts.push(context);
  return context.newPage();
}

const shown = (page: Page, testID: string) =>
  page.getByTestId(testID).first().waitFor({ state: 'visible' });

/** Waits until the Team screen shows the account's role and state as `facts`. */
const stateShown = (page: Page, email: string, facts: string) =>
  page.locator(`[data-testid="team-state-${email}"]`, { hasText: facts }).waitFor();

async function openTeam(page: Page): Promise<void> {
  await page.getByTestId('tab-profile').click();
  await page.getByTestId('profile-team').click();
  await shown(page, 'team-list');
}

/** The code the dialog shows and what the clipboard holds after "Copy code". */
async function copiedCode(page: Page): Promise<{ code: string; link: string }> {
  await shown(page, 'team-code');
  const code = (await page.getByTestId('team-code').innerText()).trim();
  const link = (await page.getByTestId('team-link').innerText()).trim();
  await page.getByTestId('team-copy-code').click();
  await page.getByTestId('snackbar').getByText('Code copied').waitFor();
  expect(await page.evaluate(() => navigator.clipboard.readText())).toBe(code);
  await page.getByTestId('team-code-done').click();
  await page.getByTestId('team-code').waitFor({ state: 'hidden' });
  return { code, link };
}

async function choosePassword(page: Page, password: string): Promise<void> {
  await page.getByTestId('setup-password').fill(password);
  await page.getByTestId('setup-password-repeat').fill(password);
  await page.getByTestId('setup-submit').click();
  await shown(page, 'dashboard-screen');
}

describe('running the team', () => {
  it('an admin adds a member who sets a password from the link; a reset signs them out at once', async () => {
    const admin = await personPage();
    const adminErrors = collectPageErrors(admin);
    await signIn(admin, env.stack, LEAD);
    await openTeam(admin);

    await admin.getByTestId('team-add').click();
    await admin.getByTestId('team-new-name').fill(NIA.name);
    await admin.getByTestId('team-new-email').fill(NIA.email);
    await admin.getByTestId('team-new-submit').click();
    const invitation = await copiedCode(admin);
    expect(invitation.link).toBe(
      `${env.stack.baseUrl}/setup?code=${encodeURIComponent(invitation.code)}`,
    );
    await stateShown(admin, NIA.email, 'Staff · Setup pending');

    // The new member, in a browser of their own, opens the link they were sent.
    const member = await personPage();
    const memberErrors = collectPageErrors(member);
    await member.goto(invitation.link);
    await shown(member, 'setup-code');
    expect(await member.getByTestId('setup-code').inputValue()).toBe(invitation.code);
    await choosePassword(member, 'Nia-Tulip-Lagoon-7');
    expect(new URL(member.url()).pathname).toBe('/home');
    await member.getByTestId('tab-profile').click();
    await shown(member, 'profile-change-password');
    expect(await member.getByTestId('profile-team').count()).toBe(0);

    await admin.getByTestId('team-refresh').click();
    await stateShown(admin, NIA.email, 'Staff · Active');
    // Made an admin and back elsewhere: the member's Profile follows without a reload.
    await admin.getByTestId(`team-role-${NIA.email}`).click();
    await stateShown(admin, NIA.email, 'Admin · Active');
    await shown(member, 'profile-team');
    await admin.getByTestId(`team-role-${NIA.email}`).click();
    await stateShown(admin, NIA.email, 'Staff · Active');
    await member.getByTestId('profile-team').waitFor({ state: 'detached' });

    await admin.getByTestId(`team-reset-${NIA.email}`).click();
    await admin.getByTestId('team-confirm').click();
    const reset = await copiedCode(admin);
    expect(reset.code).not.toBe(invitation.code);

    // The member's open session ends at once: the app is signed out without a step of theirs.
    await shown(member, 'login-email');

    // With the reset code typed in, from the login screen.
    await member.getByTestId('login-setup-code').click();
    await member.getByTestId('setup-code').fill(reset.code.toLowerCase());
    await choosePassword(member, 'Nia-Anvil-Quartz-8');

    // The browser reports the refused request that ended the member's session; nothing else.
    expect(adminErrors).toEqual([]);
    expect(memberErrors.filter((e) => !/status of 401 \(Unauthorized\)/.test(e))).toEqual([]);
  });

  it('anyone changes their own password; their other sessions end and this one goes on', async () => {
    const here = await personPage();
    const elsewhere = await personPage();
    const user = { ...LEAD };
    await signIn(elsewhere, env.stack, user);
    await signIn(here, env.stack, user);

    await here.getByTestId('tab-profile').click();
    await here.getByTestId('profile-change-password').click();
    await here.getByTestId('password-current').fill(user.password);
    await here.getByTestId('password-new').fill('Lead-Lagoon-Tulip-2');
    await here.getByTestId('password-new-repeat').fill('Lead-Lagoon-Tulip-2');
    await here.getByTestId('password-submit').click();
    await here
      .getByTestId('snackbar')
      .getByText('Password changed. Your other sessions are signed out.')
      .waitFor();
    await shown(here, 'profile-change-password');

    // The other session is signed out at once, without a step there; this one survives a reload.
    await shown(elsewhere, 'login-email');
    await here.reload();
    await shown(here, 'home-shell');
    await submitLogin(elsewhere, user.email, 'Lead-Lagoon-Tulip-2');
    await shown(elsewhere, 'dashboard-screen');
  });

  it('adds a member with the keyboard alone; focus goes into each dialog and back', async () => {
    const page = await personPage();
    await signIn(page, env.stack, { ...LEAD, password: 'Lead-Lagoon-Tulip-2' });
    await page.goto(`${env.stack.baseUrl}/team`);
    await shown(page, 'team-list');

    await tabTo(page, byTestID('team-add'));
    await page.keyboard.press('Enter');
    await untilFocused(page, `[role="dialog"][aria-label="Add member"] *`);
    await tabTo(page, byTestID('team-new-name'));
    await page.keyboard.type('Kofi Keys');
    await page.keyboard.press('Tab');
    expect((await focused(page)).testID).toBe('team-new-email');
    await page.keyboard.type('kofi@example.com');
    await page.keyboard.press('Enter');

    await untilFocused(page, `[role="dialog"][aria-label="Setup code for Kofi Keys"] *`);
    await tabTo(page, byTestID('team-code-done'));
    await page.keyboard.press('Enter');
    await untilFocused(page, byTestID('team-add'));
    await stateShown(page, 'kofi@example.com', 'Staff · Setup pending');
  });
});
