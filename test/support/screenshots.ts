// Screenshots for a reviewer's eye, kept only when asked for: VORLA_E2E_SCREENSHOTS names the
// folder they go to. A plain test run writes none and prints nothing.
import { mkdirSync } from 'node:fs';
import { join } from 'node:path';
import type { Page } from 'playwright-core';

export function screenshots(set: string): (page: Page, name: string) => Promise<void> {
  const root = process.env.VORLA_E2E_SCREENSHOTS;
  if (!root) return async () => {};
  const dir = join(root, set);
  mkdirSync(dir, { recursive: true });
  return async (page, name) => {
    await page.screenshot({ path: join(dir, `${name}.png`) });
  };
}
