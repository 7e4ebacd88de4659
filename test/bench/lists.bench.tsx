// Opens the Tasks tab and the Dashboard over a team of 100 and of 10,000 tasks, loading included:
// each round starts a new container, whose task list holder fetches the reply from a loopback
// server, parses and reads it, and the screen renders until its list shows. The two sizes
// alternate round by round; medians and the ratios 10,000 / 100 are printed. Also printed: the
// derivations of the Tasks tab and Dashboard per change, and reading the records against a bare
// JSON.parse of the same reply, and what one key press in the Tasks search costs over 10,000
// tasks. Run with `npm run bench:lists`.
import { cleanup, screen } from '@testing-library/react-native';
import type { ReactElement } from 'react';

import { DateTime } from '../../src/models/dateTime';
import type { JsonObject } from '../../src/models/json';
import { TaskItem } from '../../src/models/task';
import { countTasks, upcomingTasks } from '../../src/screens/dashboard/dashboardRules';
import { DashboardScreen } from '../../src/screens/dashboard/dashboardScreen';
import { visibleTasks } from '../../src/screens/tasks/taskListRules';
import { narrowTasks } from '../../src/screens/tasks/taskNarrowing';
import { prepareSearch } from '../../src/screens/tasks/taskSearch';
import { TasksScreen } from '../../src/screens/tasks/tasksScreen';
import { HomeWidgetService } from '../../src/services/homeWidgetService';
import { NotificationService } from '../../src/services/notificationService';
import { asList } from '../../src/services/restRules';
import { startListBackend, taskJson, type ListBackend } from '../support/listBackend';
import { renderWithApp } from '../support/renderWithApp';

jest.mock('expo-router', () => ({ router: { push: jest.fn(), back: jest.fn() } }));

// A guard against hangs on a busy machine, not a speed goal.
jest.setTimeout(600_000);

const ROUNDS = 7;
const SIZES: readonly number[] = [100, 10_000];
const STATUSES = ['todo', 'in_progress', 'done'];
const PRIORITIES = ['urgent', 'high', 'medium', 'low'];
const REPEATS = 20;
const WORDS = ['launch', 'invoice', 'review', 'design', 'Réunion', 'budget', 'copy', 'ship'];

function team(n: number): Record<string, unknown>[] {
  const now = DateTime.now();
  return Array.from({ length: n }, (_, i) =>
    taskJson(`t${i}`, {
      status: STATUSES[i % 3],
      priority: PRIORITIES[i % 4],
      deadline:
        i % 5 === 0
          ? undefined
          : (i % 2 ? now : now.toUtc()).addSeconds(((i * 7919) % 1_000_000) - 100_000).toIso(),
      title: `Task ${i} ${WORDS[i % WORDS.length]} ${WORDS[(i * 7) % WORDS.length]}`,
      description: `Notes for ${WORDS[(i * 3) % WORDS.length]} café`,
      projectId: { _id: `p${i % 20}`, title: `Project ${i % 20}`, color: '#6366f1' },
      assignees: [{ _id: `u${i % 7}`, name: `User ${i % 7}`, email: 'u@example.com' }],
    }),
  );
}

/** Milliseconds, finer than the test environment's performance.now(). */
function clock(): number {
  return Number(process.hrtime.bigint()) / 1e6;
}

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)];
}

/** Runs `measure` for each size in alternation; the first round only warms up. */
async function alternated(
  measure: (size: number, round: number) => Promise<number> | number,
): Promise<Map<number, number>> {
  const times = new Map<number, number[]>(SIZES.map((n) => [n, []]));
  for (let round = 0; round <= ROUNDS; round += 1) {
    // Alternate which size goes first, so neither always runs on a warmer machine.
    const order = round % 2 ? [...SIZES].reverse() : SIZES;
    for (const n of order) {
      const took = await measure(n, round);
      if (round > 0) times.get(n)!.push(took);
    }
  }
  return new Map([...times].map(([n, t]) => [n, median(t)]));
}

/** From a new container (so the list is fetched, parsed and read) until `readyTestId` shows. */
async function timeOpen(
  backend: ListBackend,
  replies: Map<number, string>,
  n: number,
  ui: ReactElement,
  readyTestId: string,
): Promise<number> {
  backend.replies.tasks = { raw: replies.get(n)!, contentType: 'application/json' };
  const start = clock();
  const container = backend.container();
  await renderWithApp(ui, container);
  await screen.findByTestId(readyTestId, {}, { timeout: 120_000 });
  const took = clock() - start;
  await cleanup();
  return took;
}

it('prints the time to open the list tabs with 100 and 10,000 tasks', async () => {
  jest.spyOn(HomeWidgetService.prototype, 'pushTasks').mockResolvedValue();
  jest.spyOn(NotificationService.prototype, 'scheduleTaskReminders').mockResolvedValue();
  const replies = new Map(SIZES.map((n) => [n, JSON.stringify({ tasks: team(n) })]));
  const backend = await startListBackend();

  const lines: string[] = [];
  const ratios: string[] = [];
  const report = (name: string, medians: Map<number, number>, digits = 1) => {
    const [small, large] = SIZES.map((n) => medians.get(n)!);
    lines.push(
      `${name}: 100 tasks ${small.toFixed(digits)} ms, 10,000 tasks ${large.toFixed(digits)} ms`,
    );
    ratios.push(`${name} ${(large / small).toFixed(2)}`);
  };

  for (const [name, ui, ready] of [
    ['Tasks tab first card', <TasksScreen key="tasks" />, 'tasks-list'],
    ['Dashboard', <DashboardScreen key="dashboard" />, 'dashboard-list'],
  ] as const) {
    report(name, await alternated((n) => timeOpen(backend, replies, n, ui, ready)));
  }
  await backend.close();

  // Reading: the reply text to records, against JSON.parse alone of the same text.
  const read = (n: number) =>
    asList(JSON.parse(replies.get(n)!), 'tasks').map((json) => TaskItem.fromJson(json));
  const parse = await alternated((n) => {
    const start = clock();
    JSON.parse(replies.get(n)!) as JsonObject;
    return clock() - start;
  });
  const reading = await alternated((n) => {
    const start = clock();
    read(n);
    return clock() - start;
  });
  const large = SIZES[1];
  lines.push(
    `Reading 10,000 records: ${reading.get(large)!.toFixed(1)} ms, JSON.parse alone ` +
      `${parse.get(large)!.toFixed(1)} ms, ratio ${(reading.get(large)! / parse.get(large)!).toFixed(2)}`,
  );

  // Derivations: the first view of a new list (All, by deadline, with counts and upcoming),
  // then a change of filter on the same list.
  const lists = new Map(SIZES.map((n) => [n, read(n)]));
  report(
    'Derivations, new list',
    await alternated((n) => {
      const list = [...lists.get(n)!];
      const start = clock();
      visibleTasks(list, 'all', 'deadline');
      countTasks(list);
      upcomingTasks(list, DateTime.now());
      return clock() - start;
    }),
    2,
  );
  const FILTERS = ['todo', 'in_progress', 'done', 'all'];
  report(
    'Derivations, filter change',
    await alternated((n, round) => {
      const list = lists.get(n)!;
      visibleTasks(list, 'all', 'deadline');
      const start = clock();
      visibleTasks(list, FILTERS[round % FILTERS.length], 'deadline');
      return clock() - start;
    }),
    2,
  );

  lines.push(`ratio 10,000 / 100: ${ratios.join(', ')}`);
  process.stdout.write(lines.join('\n') + '\n');
});

it('prints the derivation cost of a key press in the search over 10,000 tasks', () => {
  const tasks = team(10_000).map((json) => TaskItem.fromJson(json as JsonObject));
  const now = DateTime.now();
  const sorted = visibleTasks(tasks, 'all', 'deadline');
  const keys = ['r', 're', 'reu', 'reun', 'reuni', 'reunio', 'reunion', 'reunion ', 'reunion c'];
  // The timer here ticks in whole milliseconds: each figure is the mean of REPEATS runs.
  const press = (query: string) => {
    const start = performance.now();
    for (let i = 0; i < REPEATS; i += 1) {
      narrowTasks(sorted, { query, mine: false, overdue: false, userId: 'u1', now });
    }
    return (performance.now() - start) / REPEATS;
  };
  const start = performance.now();
  prepareSearch(tasks); // when the field opens
  const opening = performance.now() - start;
  const times: number[] = [];
  for (let round = 0; round < ROUNDS; round += 1) for (const key of keys) times.push(press(key));
  const worst = Math.max(...times);
  process.stdout.write(
    `Search over 10,000 tasks: opening the field ${opening.toFixed(1)} ms, ` +
      `then per key median ${median(times).toFixed(2)} ms, slowest ${worst.toFixed(2)} ms\n`,
  );
});
