/*
 * Tests how HomeWidgetService writes the task feed into an in-memory widget, and how a refresh
 * fills, keeps or removes it. The pushTasks tests hand tasks in directly with the date fixed at
 * NOW; the refresh tests fetch them from a local JSON server through a real TaskService, ApiClient
 * and TokenStorage. Each test starts with an empty widget and a service without a backend. A
 * refresh test that replaces `widget` must do so before calling `configure`, which builds the
 * service around the current one.
 */
import { startJsonServer, type JsonServer } from '../../test/support/jsonServer';
import type { JsonObject } from '../models/json';
import { TaskItem } from '../models/task';
import { createMemorySecureStore } from '../platform/memorySecureStore';
import { createMemoryWidget, type MemoryWidget } from '../platform/memoryWidget';
import type { SecureStoreAdapter } from '../platform/secureStore.types';
import { ApiClient } from './apiClient';
import { HomeWidgetService } from './homeWidgetService';
import { TaskService } from './taskService';
import { TOKEN_KEY, TokenStorage } from './tokenStorage';

const NOW = Date.parse('2025-06-02T09:00:00.000Z');
const DAY = 24 * 3600 * 1000;

/**
 * `fields` is spread last, so a test can override the title and status given here.
 */
function task(id: string, fields: JsonObject = {}): TaskItem {
  return TaskItem.fromJson({ id, title: `T${id}`, status: 'todo', ...fields });
}

/**
 * Counted from NOW, not from the running clock: inDays(-3) is 2025-05-30T09:00:00.000Z.
 */
const inDays = (days: number) => new Date(NOW + days * DAY).toISOString();

function entries(widget: MemoryWidget): { title: string; deadline: string; overdue: boolean }[] {
  // A feed that was never written, or was removed, gives null here, which differs from the empty
  // list "[]".
  return JSON.parse(widget.values.get('vorla_tasks_json') ?? 'null');
}

/** The service as the app builds it: a client of its own over the stored token. */
function widgetService(
  widget: MemoryWidget,
  store: SecureStoreAdapter = createMemorySecureStore(),
  baseUrl: string | null = null,
): HomeWidgetService {
  // The client and the service share one TokenStorage, so a token the client clears after a 401 is
  // gone for the service as well.
  const tokenStorage = new TokenStorage(store);
  const taskService = new TaskService(new ApiClient(tokenStorage, { baseUrl }));
  return new HomeWidgetService({ widget, tokenStorage, taskService });
}

let widget: MemoryWidget;
let service: HomeWidgetService;

beforeEach(() => {
  widget = createMemoryWidget();
  service = widgetService(widget);
});

describe('pushTasks', () => {
  // Only the clock is fixed: sockets and timers stay real for the refresh tests.
  beforeEach(() => {
    jest.useFakeTimers({
      now: NOW,
      doNotFake: [
        'nextTick',
        'setImmediate',
        'setTimeout',
        'clearTimeout',
        'setInterval',
        'clearInterval',
        'queueMicrotask',
      ],
    });
  });
  afterEach(() => jest.useRealTimers());

  it('writes the five most urgent open tasks and counts every open one', async () => {
    // The deadlines are shuffled so that the expected order can only come from sorting. Seven
    // tasks are open: To6 and To7 fall outside the five entries but still count, which gives '7'.
    const open = [5, 3, 7, 1, 6, 2, 4].map((d) => task(`o${d}`, { deadline: inDays(d) }));
    // d1 is three days overdue and would lead the list if done tasks were not left out.
    const done = [
      task('d1', { status: 'done', deadline: inDays(-3) }),
      task('d2', { status: 'done' }),
    ];
    await service.pushTasks([...done, ...open]);
    expect(entries(widget).map((e) => e.title)).toEqual(['To1', 'To2', 'To3', 'To4', 'To5']);
    expect(widget.values.get('vorla_total_count')).toBe('7');
    expect(widget.updates).toEqual(['VorlaWidgetProvider']);
  });

  it.each([
    ['an empty list', []],
    ['only done tasks', [task('d', { status: 'done', deadline: inDays(1) })]],
  ])('writes "[]" and 0 for %s', async (_label, tasks) => {
    // The empty feed is written out as "[]" and "0"; the keys are not removed as they are when no
    // token is stored.
    await service.pushTasks(tasks);
    expect(widget.values.get('vorla_tasks_json')).toBe('[]');
    expect(widget.values.get('vorla_total_count')).toBe('0');
  });

  it('writes compact entries in key order; overdue first, undated after everything before 2100', async () => {
    // At NOW the task 'past' is 25 hours late, so it alone is overdue. The undated task lands
    // between the deadlines in 2099 and 2101.
    await service.pushTasks([
      task('later', { deadline: '2099-12-31T23:00:00' }),
      task('none', { title: 'No date' }),
      task('far', { deadline: '2101-01-01T00:00:00' }),
      task('past', { title: 'Late', deadline: '2025-06-01T08:00:00.000Z' }),
    ]);
    // Compared as raw text, because parsing would hide key order and spacing. A deadline given
    // with Z keeps it, while one without a zone comes back without one and gains only the
    // milliseconds.
    expect(widget.values.get('vorla_tasks_json')).toBe(
      '[{"title":"Late","deadline":"2025-06-01T08:00:00.000Z","overdue":true},' +
        '{"title":"Tlater","deadline":"2099-12-31T23:00:00.000","overdue":false},' +
        '{"title":"No date","deadline":"","overdue":false},' +
        '{"title":"Tfar","deadline":"2101-01-01T00:00:00.000","overdue":false}]',
    );
  });

  it('stamps the write with the local time without zone designator', async () => {
    await service.pushTasks([]);
    const stamp = widget.values.get('vorla_updated_at') ?? '';
    expect(stamp).toMatch(/^\d{4}-\d{2}-\d{2}T\d{2}:\d{2}:\d{2}\.\d{3}(\d{3})?$/);
    // A date and time without a zone is parsed as local time, so the stamp leads back to NOW
    // whatever zone the tests run in.
    expect(new Date(stamp).getTime()).toBe(NOW);
  });

  it('ends quietly when the bridge fails, keeping what was already written', async () => {
    // Only the final redraw request fails, so the values written before it must still be there.
    jest.spyOn(widget, 'requestUpdate').mockRejectedValue(new Error('no widget host'));
    await expect(service.pushTasks([task('a')])).resolves.toBeUndefined();
    expect(widget.values.get('vorla_total_count')).toBe('1');
  });
});

describe('refresh', () => {
  let server: JsonServer;
  let reply: { status: number; body: unknown };

  beforeAll(async () => {
    // The handler looks up `reply` for each request, so a test can replace the default answer
    // after the server is up.
    server = await startJsonServer(() => reply);
  });
  afterAll(() => server.close());
  beforeEach(() => {
    server.requests.length = 0;
    // These tests run on the real clock, where a deadline one day after NOW may be long past; they
    // therefore check title and count, not the overdue flag.
    reply = {
      status: 200,
      body: { tasks: [{ _id: 'a', title: 'From backend', status: 'todo', deadline: inDays(1) }] },
    };
  });

  // The default store is created anew on each call, so a token removed by one test is back in the
  // next.
  const configure = (store = createMemorySecureStore({ [TOKEN_KEY]: 'jwt-9' })) => {
    service = widgetService(widget, store, `${server.baseUrl}/api`);
  };

  it('fetches the tasks with the stored token and rewrites the feed', async () => {
    configure();
    await service.backgroundCallback('vorla://widget/refresh');
    expect(server.requests.map((r) => [r.method, r.url, r.headers.authorization])).toEqual([
      ['GET', '/api/tasks', 'Bearer jwt-9'],
    ]);
    expect(entries(widget).map((e) => e.title)).toEqual(['From backend']);
    expect(widget.values.get('vorla_total_count')).toBe('1');
  });

  // Differs from the default reply in title and count, so a rewrite of the feed cannot go
  // unnoticed.
  const BEFORE = {
    vorla_tasks_json: '[{"title":"Old","deadline":"","overdue":false}]',
    vorla_total_count: '3',
    vorla_updated_at: '2025-06-01T10:00:00.000',
  };

  it('without a stored token sends nothing and removes the stored tasks', async () => {
    widget = createMemoryWidget(BEFORE);
    configure(createMemorySecureStore());
    await service.refresh();
    expect(server.requests).toHaveLength(0);
    // All three keys must be gone, not just emptied, and the widget is still asked to redraw.
    expect(widget.values.size).toBe(0);
    expect(widget.updates).toEqual(['VorlaWidgetProvider']);
  });

  it.each([
    ['a server error', { status: 500, body: { message: 'down' } }],
    ['a missing route', { status: 404, body: { message: 'not found' } }],
  ])('leaves the three values unchanged after %s', async (_label, failure) => {
    widget = createMemoryWidget(BEFORE);
    configure();
    reply = failure;
    await expect(service.refresh()).resolves.toBeUndefined();
    // The time stamp is part of the comparison, so even a write that repeated the old tasks would
    // fail here.
    expect(Object.fromEntries(widget.values)).toEqual(BEFORE);
    expect(widget.updates).toEqual([]);
  });

  it('a 401 removes the token and the stored tasks with it', async () => {
    widget = createMemoryWidget(BEFORE);
    configure();
    reply = { status: 401, body: { message: 'expired' } };
    // The request does go out with the token. On the 401 the client clears the shared token store
    // before rejecting, and the stored tasks are gone once refresh resolves, whereas a 500 or 404
    // leaves them.
    await expect(service.refresh()).resolves.toBeUndefined();
    expect(widget.values.size).toBe(0);
    expect(widget.updates).toEqual(['VorlaWidgetProvider']);
  });

  it('registers backgroundCallback with the bridge', async () => {
    configure();
    await service.schedulePolling();
    // Compared by identity, so `backgroundCallback` has to be the same function on each read; one
    // bound anew at registration would fail.
    expect(widget.callback).toBe(service.backgroundCallback);
  });
});
