// Where keyboard focus is, and getting it somewhere with keys alone, for the browser flows.
import type { Page } from 'playwright-core';

/** What has focus: its role, name and test id. */
export async function focused(page: Page): Promise<{ role: string; name: string; testID: string }> {
  return (await page.evaluate(`(() => {
    const el = document.activeElement;
    return {
      role: el?.getAttribute('role') ?? el?.tagName.toLowerCase() ?? '',
      name: el?.getAttribute('aria-label') ?? el?.textContent ?? '',
      testID: el?.getAttribute('data-testid') ?? '',
    };
  })()`)) as { role: string; name: string; testID: string };
}

/**
 * Waits, frame by frame inside the page, until the focused element matches `selector`; gives up
 * after 20 s (a guard against a hang, not a pause) and says where focus is instead.
 */
export async function untilFocused(page: Page, selector: string): Promise<void> {
  const reached = await page.evaluate(`new Promise((resolve) => {
    const end = performance.now() + 20000;
    const check = () => {
      if (document.activeElement?.matches(${JSON.stringify(selector)})) resolve(true);
      else if (performance.now() > end) resolve(false);
      else requestAnimationFrame(check);
    };
    check();
  })`);
  if (!reached) {
    throw new Error(
      `focus never reached ${selector}; it is on ${JSON.stringify(await focused(page))}`,
    );
  }
}

export const byTestID = (id: string) => `[data-testid="${id}"]`;

/** Presses Tab (or Shift+Tab) until `selector` has focus, at most `max` times. */
export async function tabTo(page: Page, selector: string, { back = false, max = 30 } = {}) {
  for (let i = 0; i < max; i++) {
    if (await page.evaluate(`!!document.activeElement?.matches(${JSON.stringify(selector)})`)) {
      return i;
    }
    await page.keyboard.press(back ? 'Shift+Tab' : 'Tab');
  }
  throw new Error(
    `${selector} not reached in ${max} presses; focus is on ${JSON.stringify(await focused(page))}`,
  );
}
