// What the web bench reads from inside a page: when chosen elements were first drawn, the Event
// Timing entries of every interaction, and the page's CPU slowed down as a phone's would be.
import type { Browser, CDPSession, Page } from 'playwright-core';

import {
  CLOSING_EVENTS,
  DURATION_THRESHOLD,
  slowestInteraction,
  type EventEntry,
} from './eventTiming';

const WAIT = { timeout: 120_000 };
/** Frames to wait after a change for an interaction's entries, when none closes it. */
const ENTRY_FRAMES = 10;

interface Probe {
  events: EventEntry[];
  /** performance.now() of the first frame each test id was drawn in. */
  drawn: Record<string, number>;
  /** Takes in the entries the observer holds but has not handed over yet. */
  flush(): void;
}

type ProbeWindow = Window & { benchProbe: Probe };

/** Runs in the page before the page's own scripts. */
function installProbe({ ids, threshold }: { ids: string[]; threshold: number }): void {
  const events: EventEntry[] = [];
  const keep = (list: PerformanceEntryList) => {
    for (const entry of list) {
      const timing = entry as PerformanceEntry & { interactionId?: number };
      events.push({
        name: timing.name,
        interactionId: timing.interactionId ?? 0,
        startTime: timing.startTime,
        duration: timing.duration,
      });
    }
  };
  const observer = new PerformanceObserver((list) => keep(list.getEntries()));
  observer.observe({ type: 'event', buffered: true, durationThreshold: threshold } as never);
  const drawn: Record<string, number> = {};
  (window as unknown as ProbeWindow).benchProbe = {
    events,
    drawn,
    flush: () => keep(observer.takeRecords()),
  };
  // Checked once a frame, just before it is painted: the time is that of the frame drawing it.
  const look = () => {
    for (const id of ids) {
      if (drawn[id] !== undefined) continue;
      const box = document.querySelector(`[data-testid="${id}"]`)?.getBoundingClientRect();
      if (box && box.width > 0 && box.height > 0) drawn[id] = performance.now();
    }
    if (ids.some((id) => drawn[id] === undefined)) requestAnimationFrame(look);
  };
  requestAnimationFrame(look);
}

export interface ProbedPage {
  page: Page;
  cdp: CDPSession;
  close(): Promise<void>;
}

/**
 * A page in a fresh context (nothing cached), its CPU slowed `cpuRate` times, watching for the
 * test ids `ids` to be drawn.
 */
export async function probedPage(
  browser: Browser,
  cpuRate: number,
  ids: string[],
): Promise<ProbedPage> {
  const context = await browser.newContext();
  const page = await context.newPage();
  // Functions sent into the page are compiled with their names kept through an `__name` function,
  // which the page must hold too.
  const probe = `(${installProbe.toString()})(${JSON.stringify({ ids, threshold: DURATION_THRESHOLD })})`;
  await page.addInitScript({ content: `globalThis.__name ??= (fn) => fn;\n${probe}` });
  const cdp = await context.newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: cpuRate });
  return { page, cdp, close: () => context.close() };
}

/** Milliseconds from the navigation's start until `id` was first drawn. */
export async function drawnAt(page: Page, id: string): Promise<number> {
  const at = await page.waitForFunction(
    (testId) => (window as unknown as ProbeWindow).benchProbe?.drawn[testId],
    id,
    WAIT,
  );
  return Number(await at.jsonValue());
}

/** The first contentful paint of the page, in milliseconds from the navigation's start. */
export async function firstContentfulPaint(page: Page): Promise<number> {
  const at = await page.waitForFunction(
    () => performance.getEntriesByName('first-contentful-paint')[0]?.startTime,
    undefined,
    WAIT,
  );
  return Number(await at.jsonValue());
}

export interface Timed {
  /** From the action's start until `settled` saw its outcome, as the test driver sees it. */
  ms: number;
  /** The slowest interaction's input to next paint; 0 under the threshold. */
  inp: number;
}

/** Runs a user action, waits for its outcome, and reads what the browser timed of it. */
export async function timedInteraction(
  page: Page,
  action: () => Promise<void>,
  settled: () => Promise<unknown>,
): Promise<Timed> {
  const mark = await page.evaluate(() => performance.now());
  const start = Date.now();
  await action();
  await settled();
  const ms = Date.now() - start;
  // Entries come after the paint they end at; wait for the one closing the interaction, or a few
  // frames when it was too quick to be reported.
  const entries = await page.evaluate(
    ({ since, closing, frames }) =>
      new Promise<EventEntry[]>((resolve) => {
        const probe = (window as unknown as ProbeWindow).benchProbe;
        let left = frames;
        const check = () => {
          probe.flush();
          const mine = probe.events.filter((e) => e.startTime >= since);
          if (mine.some((e) => closing.includes(e.name)) || --left < 0) resolve(mine);
          else requestAnimationFrame(check);
        };
        requestAnimationFrame(check);
      }),
    { since: mark, closing: [...CLOSING_EVENTS], frames: ENTRY_FRAMES },
  );
  return { ms, inp: slowestInteraction(entries) };
}
