// The real web build in Chromium against two real servers, seeded with 100 and with 10,000
// tasks. Rounds alternate between the two; each opens the app anew with a stored session and
// measures: Dashboard visible, Tasks tab first card, a filter change and a sort change repainted,
// and the page's JS heap. Medians, ratios last. Run with `npm run bench:web`
// (BENCH_ROUNDS, default 5; VORLA_SKIP_EXPORT=1 reuses dist/).
import { randomBytes } from 'node:crypto';
import { mkdtempSync, rmSync } from 'node:fs';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import type { Page } from 'playwright-core';

import { buildServer } from '../../server/src/app';
import { seedBenchTeam } from '../../server/bench/seedTeam';
import { TaskItem } from '../../src/models/task';
import { visibleTasks } from '../../src/screens/tasks/taskListRules';
import { asList } from '../../src/services/restRules';
import type { TaskSort } from '../../src/state/tasksViewState';
import { openBrowser } from '../e2e/harness';
import { exportWeb, reusedExport } from '../support/webExport';

const ROUNDS = Number(process.env.BENCH_ROUNDS ?? 5);
const SIZES = [100, 10_000];
const PASSWORD = 'bench-web-password';
const say = (line: string) => process.stdout.write(`${line}\n`);

interface Server {
  baseUrl: string;
  token: string;
  /** The first card after choosing "Done", then after sorting by priority. */
  expected: { filter: string; sort: string };
  stop(): Promise<void>;
}

/** A server over a new database holding `tasks` tasks; its address and a member's token. */
async function seededServer(web: string, tasks: number): Promise<Server> {
  const dir = mkdtempSync(join(tmpdir(), 'vorla-bench-web-db-'));
  const app = await buildServer({
    dbFile: join(dir, 'vorla.sqlite'),
    jwtSecret: randomBytes(32).toString('base64url'),
    webRoot: web,
    updatesDir: join(dir, 'updates'),
    loginLimit: { max: 1000, windowMs: 60_000 },
  });
  const now = Date.now();
  const users = await seedBenchTeam(app.store, tasks, {
    password: PASSWORD,
    deadline: (i) =>
      i % 5 === 0
        ? null
        : new Date(now + (((i * 7919) % 1_000_000) - 100_000) * 1000).toISOString(),
  });
  await app.listen({ host: '127.0.0.1', port: 0 });
  const baseUrl = `http://127.0.0.1:${(app.server.address() as AddressInfo).port}`;
  const login = await fetch(`${baseUrl}/api/auth/login`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ email: users[0].email, password: PASSWORD }),
  });
  const token = String(((await login.json()) as { token: string }).token);
  const server: Server = {
    baseUrl,
    token,
    expected: { filter: '', sort: '' },
    stop: async () => {
      await app.close();
      rmSync(dir, { recursive: true, force: true });
    },
  };
  return server;
}

const FIRST_CARD = '[data-testid="tab-page-tasks"] [data-testid^="task-card-"]';

/** The first card's test id on the Tasks tab, once one shows. */
async function firstCard(page: Page): Promise<string> {
  const card = page.locator(FIRST_CARD).first();
  await card.waitFor({ state: 'visible', timeout: 120_000 });
  return (await card.getAttribute('data-testid')) ?? '';
}

/** Milliseconds from `action` until the first card is the one `expected` names. */
async function repaint(page: Page, expected: string, action: () => Promise<void>): Promise<number> {
  const start = Date.now();
  await action();
  await page.waitForFunction(
    ([selector, want]) => {
      // The card's outer element carries the card's test id with "-container".
      const id = document.querySelector(selector)?.getAttribute('data-testid');
      return id === want || id === `${want}-container`;
    },
    [FIRST_CARD, `task-card-${expected}`] as const,
    { timeout: 120_000 },
  );
  return Date.now() - start;
}

/** The first task of the Tasks tab for a filter and sort, by the app's own rules. */
async function expectedFirst(
  server: { baseUrl: string; token: string },
  filter: string,
  sort: TaskSort,
): Promise<string> {
  const reply = await fetch(`${server.baseUrl}/api/tasks`, {
    headers: { authorization: `Bearer ${server.token}` },
  });
  const tasks = asList(await reply.json(), 'tasks').map((json) => TaskItem.fromJson(json));
  return visibleTasks(tasks, filter, sort)[0].id;
}

interface Round {
  dashboard: number;
  firstCard: number;
  filter: number;
  sort: number;
  heapMb: number;
}

async function oneRound(page: Page, server: Server): Promise<Round> {
  const expected = server.expected;
  await page.addInitScript((token) => localStorage.setItem('vorla_jwt_token', token), server.token);
  const start = Date.now();
  await page.goto(server.baseUrl);
  await page.getByTestId('dashboard-list').waitFor({ state: 'visible', timeout: 120_000 });
  const dashboard = Date.now() - start;
  const tabStart = Date.now();
  await page.getByTestId('tab-tasks').click();
  await firstCard(page);
  const first = Date.now() - tabStart;
  const filter = await repaint(page, expected.filter, () =>
    page.getByTestId('tasks-filter-done').click(),
  );
  const sort = await repaint(page, expected.sort, async () => {
    await page.getByTestId('tasks-sort').click();
    await page.getByTestId('tasks-sort-priority').click();
  });
  // After a full collection, so the figure is what the app keeps, not garbage not yet collected.
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('HeapProfiler.collectGarbage');
  const heap = await cdp.send('Runtime.getHeapUsage');
  await cdp.detach();
  return {
    dashboard,
    firstCard: first,
    filter,
    sort,
    heapMb: heap.usedSize / 1024 / 1024,
  };
}

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)];
}

async function main(): Promise<void> {
  const reused = reusedExport();
  const web = reused ?? exportWeb('vorla-bench-web-');
  const servers = [];
  for (const n of SIZES) {
    const started = Date.now();
    servers.push(await seededServer(web, n));
    say(`seeded ${n} tasks in ${((Date.now() - started) / 1000).toFixed(0)} s`);
  }
  for (const server of servers) {
    server.expected = {
      filter: await expectedFirst(server, 'done', 'deadline'),
      sort: await expectedFirst(server, 'done', 'priority'),
    };
  }
  const browser = await openBrowser();
  const rounds = SIZES.map(() => [] as Round[]);
  try {
    for (let round = 0; round <= ROUNDS; round += 1) {
      const order = round % 2 ? [1, 0] : [0, 1];
      for (const i of order) {
        const page = await browser.page();
        const figures = await oneRound(page, servers[i]);
        await page.context().close();
        // The first round warms the machine and the server's caches.
        if (round > 0) rounds[i].push(figures);
      }
    }
  } finally {
    await browser.close();
    for (const s of servers) await s.stop();
    if (!reused) rmSync(web, { recursive: true, force: true });
  }
  const keys: [keyof Round, string, string][] = [
    ['dashboard', 'Dashboard visible', 'ms'],
    ['firstCard', 'Tasks tab first card', 'ms'],
    ['filter', 'filter repaint (Done)', 'ms'],
    ['sort', 'sort repaint (priority)', 'ms'],
    ['heapMb', 'JS heap', 'MB'],
  ];
  const ratios: string[] = [];
  for (const [key, label, unit] of keys) {
    const [small, large] = rounds.map((r) => median(r.map((f) => f[key])));
    say(
      `${label}: 100 tasks ${small.toFixed(1)} ${unit}, 10,000 tasks ${large.toFixed(1)} ${unit}`,
    );
    ratios.push(`${label} ${(large / small).toFixed(2)}`);
  }
  say(`ratio 10,000 / 100 (medians of ${ROUNDS} rounds): ${ratios.join(', ')}`);
}

main().catch((error: unknown) => {
  process.stderr.write(
    `${error instanceof Error ? (error.stack ?? error.message) : String(error)}\n`,
  );
  process.exit(1);
});
