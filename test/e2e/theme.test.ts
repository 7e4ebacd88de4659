// The theme in the browser: it follows the browser's colour scheme while the page stays as it
// is, and text fields keep their size while they are used.
import type { Page } from 'playwright-core';

import { stackAndBrowser } from './flows';

const env = stackAndBrowser();

/** Waits until the page colour behind the screens is dark (or light). */
async function pageTurns(page: Page, dark: boolean): Promise<void> {
  await page.waitForFunction((wantDark) => {
    const behind = document.querySelector('[role=main]')?.parentElement;
    const rgb = behind ? getComputedStyle(behind).backgroundColor.match(/\d+/g) : null;
    // The mean of red, green and blue.
    const level = (rgb ?? []).slice(0, 3).reduce((sum, v) => sum + Number(v), 0) / 3;
    return wantDark ? level < 60 : level > 200;
  }, dark);
}

describe('the theme in the browser', () => {
  it('follows a switch of the colour scheme without losing what is typed', async () => {
    const page = await env.browser.page();
    await page.goto(env.stack.baseUrl);
    const email = page.getByTestId('login-email');
    await email.fill('half.typed@exa');
    await pageTurns(page, false);

    await page.emulateMedia({ colorScheme: 'dark' });
    await pageTurns(page, true);
    expect(await email.inputValue()).toBe('half.typed@exa');
    await page.emulateMedia({ colorScheme: 'light' });
    await pageTurns(page, false);
    expect(await email.inputValue()).toBe('half.typed@exa');
    await page.context().close();
  });

  it('pads a field 14 above and below its text and keeps its height while it is used', async () => {
    const page = await env.browser.page();
    await page.goto(env.stack.baseUrl);
    const email = page.getByTestId('login-email');
    await email.waitFor({ state: 'visible' });
    const measure = () =>
      email.evaluate((input) => {
        const style = getComputedStyle(input);
        const box = input.getBoundingClientRect();
        return {
          height: box.height,
          paddingTop: style.paddingTop,
          paddingBottom: style.paddingBottom,
          // Room left for the line of text between the paddings.
          room: box.height - parseFloat(style.paddingTop) - parseFloat(style.paddingBottom),
          line: parseFloat(style.lineHeight),
        };
      });
    const idle = await measure();
    expect(idle).toMatchObject({ paddingTop: '14px', paddingBottom: '14px' });
    expect(idle.room).toBeGreaterThanOrEqual(idle.line);
    await email.focus();
    expect((await measure()).height).toBe(idle.height);
    await email.fill('someone@example.com');
    await page.getByTestId('login-password').focus();
    expect((await measure()).height).toBe(idle.height);
    await page.context().close();
  });
});
