// axe-core from npm, injected into the page, for the accessibility checks of the browser flows.
import { readFileSync } from 'node:fs';

import type { Page } from 'playwright-core';

let source: string | undefined;

function axeSource(): string {
  source ??= readFileSync(require.resolve('axe-core/axe.min.js'), 'utf8');
  return source;
}

export interface Violation {
  id: string;
  impact: string | null;
  help: string;
  targets: string[];
}

const SERIOUS = new Set(['serious', 'critical']);
/** Every WCAG 2.2 rule up to AA, and axe's own best practices. */
const TAGS = ['wcag2a', 'wcag2aa', 'wcag21a', 'wcag21aa', 'wcag22a', 'wcag22aa', 'best-practice'];

/**
 * Waits until every open dialog and menu has finished opening (fully opaque and at full size, as
 * a person sees it once its animation is over) and the page has stopped moving: the inline styles
 * that the interface's animations write are the same in two frames running (a colour fade or a
 * snack bar sliding in would otherwise be checked half way).
 */
export async function openingsSettled(page: Page): Promise<void> {
  // Checked frame by frame inside the page: the app's CSP refuses Playwright's own polling.
  await page.evaluate(`new Promise((resolve) => {
    const opened = () => Array.from(
      document.querySelectorAll('[role="dialog"],[role="alertdialog"],[role="menu"]'),
    ).every((el) => {
      let opacity = 1;
      for (let e = el; e; e = e.parentElement) opacity *= Number(getComputedStyle(e).opacity);
      const box = el.getBoundingClientRect();
      return opacity === 1 && Math.abs(box.height - el.offsetHeight) < 0.5;
    });
    const styles = () =>
      Array.from(document.querySelectorAll('[style]'), (el) => el.getAttribute('style')).join('|');
    // A bound on frames, not on time: an animation that never ends still gets checked.
    let last = null;
    let frames = 0;
    const check = () => {
      const now = styles();
      if ((opened() && now === last) || ++frames > 600) resolve(true);
      else {
        last = now;
        requestAnimationFrame(check);
      }
    };
    check();
  })`);
}

/**
 * Waits until nothing on the page is being animated: the inline opacity and transform of every
 * element stay the same over a few frames (a field's error colours fade in, as do their messages).
 */
export async function animationsSettled(page: Page): Promise<void> {
  await page.evaluate(`new Promise((resolve) => {
    const snapshot = () => Array.from(document.querySelectorAll('[style]'))
      .map((el) => el.style.opacity + '|' + el.style.transform)
      .join(';');
    let last = snapshot();
    let still = 0;
    const check = () => {
      const now = snapshot();
      still = now === last ? still + 1 : 0;
      last = now;
      if (still >= 3) resolve(true);
      else requestAnimationFrame(check);
    };
    requestAnimationFrame(check);
  })`);
}

/** The serious and critical axe violations on the page as it stands, once openings settled. */
export async function seriousViolations(page: Page): Promise<Violation[]> {
  await openingsSettled(page);
  await animationsSettled(page);
  if (!(await page.evaluate('typeof window.axe === "object"'))) {
    await page.evaluate(axeSource());
  }
  // Passed as text: the test's compiler would rewrite a function's syntax for the page.
  const found = (await page.evaluate(`(async () => {
    const result = await window.axe.run(document, {
      resultTypes: ['violations'],
      runOnly: { type: 'tag', values: ${JSON.stringify(TAGS)} },
    });
    return result.violations.map((v) => ({
      id: v.id,
      impact: v.impact,
      help: v.help,
      targets: v.nodes.map((n) => String(n.target) + ' ' + n.failureSummary),
    }));
  })()`)) as Violation[];
  return found.filter((v) => SERIOUS.has(v.impact ?? ''));
}

/** One line per violation, to read in a failed assertion. */
export function describeViolations(screen: string, violations: Violation[]): string[] {
  return violations.map(
    (v) => `${screen}: ${v.impact} ${v.id} (${v.help}) at ${v.targets.slice(0, 3).join(' | ')}`,
  );
}
