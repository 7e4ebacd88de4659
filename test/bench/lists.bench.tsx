// Opens the Tasks tab and the Dashboard over a team of 100 and of 10,000 tasks and prints how
// long the first render takes. Virtualized lists, memoized cards and derived values computed once
// per list keep the two sizes close. It also prints what one key press in the Tasks search costs
// over 10,000 tasks. Run with `npm run bench:lists`.
import { cleanup, screen } from '@testing-library/react-native';
import type { ReactElement } from 'react';

import { DateTime } from '../../src/models/dateTime';
import type { JsonObject } from '../../src/models/json';
import { TaskItem } from '../../src/models/task';
import { DashboardScreen } from '../../src/screens/dashboard/dashboardScreen';
import { visibleTasks } from '../../src/screens/tasks/taskListRules';
import { narrowTasks } from '../../src/screens/tasks/taskNarrowing';
import { prepareSearch } from '../../src/screens/tasks/taskSearch';
import { TasksScreen } from '../../src/screens/tasks/tasksScreen';
import { HomeWidgetService } from '../../src/services/homeWidgetService';
import { NotificationService } from '../../src/services/notificationService';
import { startListBackend, taskJson, waitForKind } from '../support/listBackend';
import { renderWithApp } from '../support/renderWithApp';

jest.mock('expo-router', () => ({ router: { push: jest.fn(), back: jest.fn() } }));

const ROUNDS = 5;
const REPEATS = 20;
const STATUSES = ['todo', 'in_progress', 'done'];
const PRIORITIES = ['urgent', 'high', 'medium', 'low'];
const WORDS = ['launch', 'invoice', 'review', 'design', 'Réunion', 'budget', 'copy', 'ship'];

function team(n: number): Record<string, unknown>[] {
  const now = DateTime.now();
  return Array.from({ length: n }, (_, i) =>
    taskJson(`t${i}`, {
      status: STATUSES[i % 3],
      priority: PRIORITIES[i % 4],
      deadline:
        i % 5 === 0 ? undefined : now.addSeconds(((i * 7919) % 1_000_000) - 100_000).toIso(),
      title: `Task ${i} ${WORDS[i % WORDS.length]} ${WORDS[(i * 7) % WORDS.length]}`,
      description: `Notes for ${WORDS[(i * 3) % WORDS.length]} café`,
      projectId: { _id: `p${i % 20}`, title: `Project ${i % 20}`, color: '#6366f1' },
      assignees: [{ _id: `u${i % 7}`, name: `User ${i % 7}` }],
    }),
  );
}

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)];
}

/** Median time to render `ui` until `readyTestId` shows, over a loaded list of n tasks. */
async function timeOpen(n: number, ui: ReactElement, readyTestId: string): Promise<number> {
  const backend = await startListBackend();
  backend.replies.tasks = { body: { tasks: team(n) } };
  const container = backend.container();
  await waitForKind(container.tasks.store, 'data');
  await waitForKind(container.projects.store, 'data');
  const times: number[] = [];
  for (let round = 0; round <= ROUNDS; round += 1) {
    const start = performance.now();
    await renderWithApp(ui, container);
    screen.getByTestId(readyTestId);
    const took = performance.now() - start;
    if (round > 0) times.push(took); // the first round warms up modules and caches
    await cleanup();
  }
  await backend.close();
  return median(times);
}

it('prints the time to open the list tabs with 100 and 10,000 tasks', async () => {
  jest.spyOn(HomeWidgetService.prototype, 'pushTasks').mockResolvedValue();
  jest.spyOn(NotificationService.prototype, 'scheduleTaskReminders').mockResolvedValue();

  const lines: string[] = [];
  const ratios: string[] = [];
  for (const [name, ui, ready] of [
    ['Tasks tab', <TasksScreen key="tasks" />, 'tasks-list'],
    ['Dashboard', <DashboardScreen key="dashboard" />, 'dashboard-list'],
  ] as const) {
    const small = await timeOpen(100, ui, ready);
    const large = await timeOpen(10_000, ui, ready);
    lines.push(`${name}: 100 tasks ${small.toFixed(1)} ms, 10,000 tasks ${large.toFixed(1)} ms`);
    ratios.push(`${name} ${(large / small).toFixed(2)}`);
  }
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
