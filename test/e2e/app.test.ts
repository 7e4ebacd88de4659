import {
  collectPageErrors,
  openBrowser,
  startStack,
  type BrowserSession,
  type Stack,
} from './harness';

let stack: Stack;
let browser: BrowserSession;

beforeAll(async () => {
  stack = await startStack();
  browser = await openBrowser();
});
afterAll(async () => {
  await browser?.close();
  await stack?.stop();
});

describe('the web app', () => {
  it.each(['/', '/task/some-id'])('loads at %s with no console errors', async (path) => {
    const page = await browser.page();
    const errors = collectPageErrors(page);
    const response = await page.goto(stack.baseUrl + path, { waitUntil: 'networkidle' });
    expect(response?.status()).toBe(200);
    await page.locator('#root').waitFor();
    expect(await page.locator('#root *').count()).toBeGreaterThan(0);
    expect(errors).toEqual([]);
    await page.context().close();
  });
});
