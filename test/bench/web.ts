// The real web build in Chromium, its CPU slowed 4 times as on a mid-range phone (BENCH_CPU=1
// runs it at full speed), beside a blank app of the same Expo, expo-router and Paper versions
// (test/bench/blankApp). Servers seeded with 100 and with 10,000 tasks, one serving the blank app.
// Each round opens every page anew, in an order alternating round by round: the blank app's first
// screen, Vorla's login screen, and Vorla with a stored session at each size, through a Tasks tab
// press, a quick complete (a card's check), the "Done" chip, a sort and a search key, each timed
// by the browser's Event Timing (input to next paint) and until its outcome shows. Prints
// min/median/max and ratios as Markdown tables. Run with `npm run bench:web` (BENCH_ROUNDS,
// default 5, after a warm-up; VORLA_SKIP_EXPORT=1 reuses dist/).
import { randomBytes } from 'node:crypto';
import { mkdtempSync, rmSync } from 'node:fs';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { buildServer } from '../../server/src/app';
import { seedBenchTeam } from '../../server/bench/seedTeam';
import { exportSizes } from '../../scripts/webSize.mjs';
import { openBrowser } from '../e2e/harness';
import { PROJECT_ROOT, exportWeb, reusedExport } from '../support/webExport';
import { DURATION_THRESHOLD } from './eventTiming';
import { figure, spread, spreadText } from './spread';
import { appRound, firstScreen, planFor, type Figures, type Plan, type Served } from './webRounds';

const ROUNDS = Math.max(1, Number(process.env.BENCH_ROUNDS ?? 5));
const CPU = Number(process.env.BENCH_CPU ?? 4);
const SIZES = [100, 10_000];
const PASSWORD = 'bench-web-password';
const say = (line: string) => process.stdout.write(`${line}\n`);

interface Server extends Served {
  stop(): Promise<void>;
}

/** A server over a new database holding `tasks` tasks (none: nobody signs in), serving `web`. */
async function seededServer(web: string, tasks: number): Promise<Server> {
  const dir = mkdtempSync(join(tmpdir(), 'vorla-bench-web-db-'));
  const app = await buildServer({
    dbFile: join(dir, 'vorla.sqlite'),
    jwtSecret: randomBytes(32).toString('base64url'),
    webRoot: web,
    updatesDir: join(dir, 'updates'),
    loginLimit: { max: 1000, windowMs: 60_000 },
    // Only faults reach the output, which stays a report.
    log: {
      stream: {
        write: (line) => {
          if ((JSON.parse(line) as { level: number }).level >= 40) process.stderr.write(line);
        },
      },
    },
  });
  let token = '';
  if (tasks > 0) {
    const now = Date.now();
    const users = await seedBenchTeam(app.store, tasks, {
      password: PASSWORD,
      deadline: (i) =>
        i % 5 === 0
          ? null
          : new Date(now + (((i * 7919) % 1_000_000) - 100_000) * 1000).toISOString(),
    });
    await app.listen({ host: '127.0.0.1', port: 0 });
    const login = await fetch(`${serverUrl(app)}/api/auth/login`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ email: users[0].email, password: PASSWORD }),
    });
    token = String(((await login.json()) as { token: string }).token);
  } else {
    await app.listen({ host: '127.0.0.1', port: 0 });
  }
  return {
    baseUrl: serverUrl(app),
    token,
    stop: async () => {
      await app.close();
      rmSync(dir, { recursive: true, force: true });
    },
  };
}

function serverUrl(app: { server: { address(): unknown } }): string {
  return `http://127.0.0.1:${(app.server.address() as AddressInfo).port}`;
}

const ratio = (a: number, b: number) => `${(a / b).toFixed(2)}×`;

/** A table row: each column min/median/max of its values, one a round. */
function row(label: string, columns: number[][], digits = 0, floor = 0): string {
  return `| ${label} | ${columns.map((c) => spreadText(c, digits, floor)).join(' | ')} |`;
}

/**
 * The blank app paints its header a frame or more before its Card: its first paint is the base,
 * its Card drawn a second one.
 */
function printFirstScreens(blank: Figures[], login: Figures[], apps: Figures[][]): void {
  const paint = blank.map((f) => f.fcp);
  const card = blank.map((f) => f.drawn);
  const lines: [string, Figures[]][] = [
    ['Vorla: Login visible', login],
    ...apps.map((rounds, i): [string, Figures[]] => [
      `Vorla: Dashboard visible, ${figure(SIZES[i])} tasks`,
      rounds.map((f) => ({ drawn: f.dashboard, fcp: f.fcp })),
    ]),
  ];
  const median = (values: number[]) => spread(values).median;
  say('');
  say(
    '| First screen | drawn, ms | first contentful paint, ms | ÷ blank first paint, medians | the same round by round | ÷ blank Card drawn, medians |',
  );
  say('|---|---|---|---|---|---|');
  say(
    `| blank app: its Card | ${spreadText(card)} | ${spreadText(paint)} | ${ratio(median(card), median(paint))} | | 1.00× |`,
  );
  for (const [label, rounds] of lines) {
    const drawn = rounds.map((f) => f.drawn);
    const byRound = drawn.map((v, i) => v / paint[i]);
    say(
      `| ${label} | ${spreadText(drawn)} | ${spreadText(rounds.map((f) => f.fcp))} | ${ratio(median(drawn), median(paint))} | ${spreadText(byRound, 2)} | ${ratio(median(drawn), median(card))} |`,
    );
  }
}

function printInteractions(apps: Figures[][]): void {
  const sizes = SIZES.map((n) => figure(n)).join(' / ');
  const of = (key: string) => apps.map((rounds) => rounds.map((f) => f[key]));
  say('');
  say(
    `| Tasks tab (${sizes} tasks) | input to next paint, ms | until shown, ms | input to next paint, ms | until shown, ms |`,
  );
  say('|---|---|---|---|---|');
  const interactions: [string, string][] = [
    ['Tasks tab press', 'tab'],
    ["quick complete (a card's check)", 'complete'],
    ['"Done" chip', 'done'],
    ['search keystroke', 'key'],
  ];
  for (const [label, key] of interactions) {
    const [inpSmall, inpLarge] = of(`${key}Inp`);
    const [msSmall, msLarge] = of(`${key}Ms`);
    say(row(label, [inpSmall, msSmall, inpLarge, msLarge], 0, DURATION_THRESHOLD));
  }
  const [sortSmall, sortLarge] = of('sortMs');
  say(
    `| sort by priority (menu and choice) | | ${spreadText(sortSmall)} | | ${spreadText(sortLarge)} |`,
  );
  const [heapSmall, heapLarge] = of('heapMb');
  say(
    `| JS heap after a full collection, MB | | ${spreadText(heapSmall, 1)} | | ${spreadText(heapLarge, 1)} |`,
  );
}

type Sizes = ReturnType<typeof exportSizes>;

function printSizes(b: Sizes, a: Sizes): void {
  const kb = (n: number) => `${figure(n / 1024)} KB`;
  say('');
  say('| Web export | scripts gzip / br | fonts gzip / br | all gzip / br |');
  say('|---|---|---|---|');
  for (const [label, s] of [
    ['blank app', b],
    ['Vorla', a],
  ] as const) {
    say(
      `| ${label} | ${[s.js, s.fonts, s.all].map(([, gz, br]) => `${kb(gz)} / ${kb(br)}`).join(' | ')} |`,
    );
  }
  const parts = (['js', 'fonts', 'all'] as const).map(
    (k) => `${ratio(a[k][1], b[k][1])} / ${ratio(a[k][2], b[k][2])}`,
  );
  say(`| Vorla ÷ blank | ${parts.join(' | ')} |`);
}

async function main(): Promise<void> {
  const reused = reusedExport();
  const web = reused ?? exportWeb('vorla-bench-web-');
  const blankWeb = exportWeb('vorla-bench-blank-', join(PROJECT_ROOT, 'test/bench/blankApp'));
  const sizes = [exportSizes(blankWeb), exportSizes(web)] as const;
  const servers: Server[] = [];
  const plans: Plan[] = [];
  for (const n of SIZES) {
    const started = Date.now();
    servers.push(await seededServer(web, n));
    plans.push(await planFor(servers[servers.length - 1]));
    say(`seeded ${figure(n)} tasks in ${((Date.now() - started) / 1000).toFixed(0)} s`);
  }
  const blankServer = await seededServer(blankWeb, 0);
  const browser = await openBrowser();
  const blank: Figures[] = [];
  const login: Figures[] = [];
  const apps = SIZES.map((): Figures[] => []);
  const runs: (() => Promise<Figures>)[] = [
    () => firstScreen(browser.browser, CPU, blankServer, 'blank-card'),
    () => firstScreen(browser.browser, CPU, servers[0], 'login-email'),
    ...servers.map((s, i) => () => appRound(browser.browser, CPU, s, plans[i])),
  ];
  const kept = [blank, login, ...apps];
  try {
    for (let round = 0; round <= ROUNDS; round += 1) {
      const order = runs.map((_, i) => i);
      if (round % 2) order.reverse();
      for (const i of order) {
        const figures = await runs[i]();
        // The first round warms the machine and the servers' caches.
        if (round > 0) kept[i].push(figures);
      }
      say(`round ${round} of ${ROUNDS} done${round === 0 ? ' (warm-up)' : ''}`);
    }
  } finally {
    await browser.close();
    for (const s of [...servers, blankServer]) await s.stop();
    if (!reused) rmSync(web, { recursive: true, force: true });
    rmSync(blankWeb, { recursive: true, force: true });
  }
  say('');
  say(
    `CPU slowed ${CPU}× (BENCH_CPU), ${ROUNDS} rounds after a warm-up, pages in alternating order; ` +
      `min/median/max; "<${DURATION_THRESHOLD}" is an interaction under the Event Timing threshold.`,
  );
  printFirstScreens(blank, login, apps);
  printInteractions(apps);
  printSizes(...sizes);
}

main().catch((error: unknown) => {
  process.stderr.write(
    `${error instanceof Error ? (error.stack ?? error.message) : String(error)}\n`,
  );
  process.exit(1);
});
