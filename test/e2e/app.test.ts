import { stackAndBrowser } from './flows';
import { collectPageErrors } from './harness';

const env = stackAndBrowser();

describe('the web app', () => {
  it.each(['/', '/task/some-id'])('loads at %s with no console errors', async (path) => {
    const page = await env.browser.page();
    const errors = collectPageErrors(page);
    const response = await page.goto(env.stack.baseUrl + path, { waitUntil: 'networkidle' });
    expect(response?.status()).toBe(200);
    await page.locator('#root').waitFor();
    expect(await page.locator('#root *').count()).toBeGreaterThan(0);
    expect(errors).toEqual([]);
    await page.context().close();
  });
});
