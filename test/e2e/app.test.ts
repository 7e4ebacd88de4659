import { stackAndBrowser } from './flows';
import { collectPageErrors } from './harness';

const env = stackAndBrowser();

describe('the web app', () => {
  it.each(['/', '/task/some-id'])('loads at %s with no console errors', async (path) => {
    const page = await env.browser.page();
    const errors = collectPageErrors(page);
    const response = await page.goto(env.stack.baseUrl + path, { waitUntil: 'networkidle' });
    expect(response?.status()).toBe(200);
    // The app draws only after its start-up, well after the network is idle. Signed out, every
    // path ends on the login screen.
    await page.getByTestId('login-email').waitFor({ state: 'visible' });
    expect(await page.locator('#root *').count()).toBeGreaterThan(0);
    expect(errors).toEqual([]);
    await page.context().close();
  });
});
