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

/** The serious and critical axe violations on the page as it stands. */
export async function seriousViolations(page: Page): Promise<Violation[]> {
  if (!(await page.evaluate('typeof window.axe === "object"'))) {
    await page.evaluate(axeSource());
  }
  // Passed as text: the test's compiler would rewrite a function's syntax for the page.
  const found = (await page.evaluate(`(async () => {
    const result = await window.axe.run(document, { resultTypes: ['violations'] });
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
