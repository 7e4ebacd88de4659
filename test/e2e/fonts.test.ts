/*
 * Holds back the browser's font requests to see the first screen before Inter arrives, then lets
 * them through and waits for the real face. Listeners and the route are set before the page opens,
 * so that early errors and requests are caught. The paths gathered on the way are checked at the
 * end for their format.
 */
import type { Route } from 'playwright-core';

import { stackAndBrowser } from './flows';
import { collectPageErrors } from './harness';

const env = stackAndBrowser();

const INTER_FACES = [
  'Inter_400Regular',
  'Inter_500Medium',
  'Inter_600SemiBold',
  'Inter_700Bold',
  'Inter_800ExtraBold',
];

describe('the web app and its fonts', () => {
  it('draws the first screen in the platform font while Inter loads, then in Inter', async () => {
    const page = await env.browser.page();
    const errors = collectPageErrors(page);
    const fontFiles: string[] = [];
    const held: Route[] = [];
    // This event fires when a request is issued, so files still held by the route are recorded
    // too.
    page.on('request', (request) => {
      if (request.resourceType() === 'font') fontFiles.push(new URL(request.url()).pathname);
    });
    // Storing the route without answering it leaves the request pending, which keeps the faces
    // unloaded for the checks below.
    await page.route(/\.(woff2?|ttf|otf)(\?.*)?$/, (route) => void held.push(route));

    await page.goto(env.stack.baseUrl);
    const heading = page.getByRole('heading', { name: 'Welcome to Vorla' });
    await heading.waitFor({ state: 'visible' });
    await page.getByTestId('login-email').waitFor({ state: 'visible' });
    // Counted and listed through the set's iterator, which the DOM types here leave out.
    await page.waitForFunction(
      (n) => [...(document.fonts as unknown as Iterable<FontFace>)].length >= n,
      INTER_FACES.length,
    );
    // Drawn while no face has arrived, and each face swaps in rather than hiding text.
    expect(await page.evaluate(() => document.fonts.check('800 16px Inter_800ExtraBold'))).toBe(
      false,
    );
    const faces = await page.evaluate(() =>
      [...(document.fonts as unknown as Iterable<FontFace>)].map((f) => ({
        family: f.family.replace(/"/g, ''),
        display: f.display,
      })),
    );
    // The comparison includes order, so INTER_FACES must list the faces in the order the page
    // registers them.
    expect(faces.filter((f) => f.family.startsWith('Inter_'))).toEqual(
      INTER_FACES.map((family) => ({ family, display: 'swap' })),
    );
    const family = await heading.evaluate((e) => getComputedStyle(e).fontFamily);
    expect(family).toMatch(/^Inter_800ExtraBold, .*sans-serif$/);

    // Taking the routes out with splice empties the list while each request goes on to the server.
    for (const route of held.splice(0)) await route.continue();
    await page.unroute(/\.(woff2?|ttf|otf)(\?.*)?$/);
    await page.waitForFunction(() => document.fonts.check('800 16px Inter_800ExtraBold'));
    // Only the cut-down files: no full TrueType face or icon font reaches the browser.
    expect(fontFiles.length).toBeGreaterThanOrEqual(INTER_FACES.length);
    expect(fontFiles.filter((path) => !path.endsWith('.woff2'))).toEqual([]);
    expect(errors).toEqual([]);
    await page.context().close();
  });
});
