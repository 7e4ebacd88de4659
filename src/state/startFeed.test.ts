/*
 * Checks who downloads the task list for the home-screen widget at start, by counting GETs at a
 * fake backend and reading the values the in-memory widget holds. Signed in, the task list
 * holder's load feeds it; with the session check unreachable, the feed makes its own request;
 * signed out or refused, no list is fetched.
 */
import { createMemorySecureStore } from '../platform/memorySecureStore';
import { createMemoryWidget } from '../platform/memoryWidget';
import { NotificationService } from '../services/notificationService';
import { TASKS_JSON_KEY, TOTAL_COUNT_KEY } from '../models/widgetData';
import {
  startListBackend,
  taskJson,
  waitForKind,
  type ListBackend,
} from '../../test/support/listBackend';
import { AuthStatus } from './authNotifier';
import { AppContainer } from './container';

let backend: ListBackend;

beforeEach(async () => {
  backend = await startListBackend();
  backend.replies.tasks = { body: { tasks: [taskJson('1', { title: 'Fresh' })] } };
  // Stubbed on the prototype, so the service the container builds for itself is covered and list
  // loads schedule no reminders.
  jest.spyOn(NotificationService.prototype, 'scheduleTaskReminders').mockResolvedValue();
});

afterEach(async () => {
  jest.restoreAllMocks();
  await backend.close();
});

function start(token: string | null) {
  const widget = createMemoryWidget();
  const container = new AppContainer({
    backendBaseUrl: backend.server.baseUrl + '/api',
    secureStore: createMemorySecureStore(token ? { vorla_jwt_token: token } : {}),
    widget,
  });
  return { container, widget };
}

/**
 * Resolves once the total count is written. `setImmediate` yields between checks so that requests
 * and timers can proceed; if the key never comes, the test times out.
 */
const fed = (widget: ReturnType<typeof createMemoryWidget>) =>
  new Promise<void>((resolve) => {
    const check = () => (widget.values.has(TOTAL_COUNT_KEY) ? resolve() : setImmediate(check));
    check();
  });

describe('the widget feed at start', () => {
  it('shares the task list holder first load: one GET of the list feeds both', async () => {
    const { container, widget } = start('t');
    // The first frame, then the Dashboard watching the holder once the session is known.
    const feeding = container.feedWidgetAtStart();
    // Stands in for a screen reading the list as soon as the session is known. Whichever reads
    // `tasks` first makes the holder, and the other gets the same one.
    const unsubscribe = container.auth.store.subscribe(({ state }) => {
      if (state.status === AuthStatus.authenticated) void container.tasks;
    });
    // This resolves when the holder is opened, not when its list has arrived, so the load and then
    // the widget write are waited for separately.
    await feeding;
    await waitForKind(container.tasks.store, 'data');
    await fed(widget);
    unsubscribe();
    expect(JSON.parse(widget.values.get(TASKS_JSON_KEY)!)).toEqual([
      { title: 'Fresh', deadline: '', overdue: false },
    ]);
    expect(backend.count('GET', '/api/tasks')).toBe(1);
    expect(container.tasks.store.getState().value.kind).not.toBe('error');
  });

  it('signed out, fetches nothing and clears what the widget showed', async () => {
    const { container, widget } = start(null);
    // A value left from before, so an empty widget at the end proves clearing and not merely that
    // nothing was written.
    widget.values.set(TOTAL_COUNT_KEY, '3');
    await container.feedWidgetAtStart();
    expect(container.auth.state.status).toBe(AuthStatus.unauthenticated);
    expect(backend.count('GET', '/api/tasks')).toBe(0);
    expect(widget.values.size).toBe(0);
  });

  it('with the backend unreachable for the session, the widget refreshes on its own', async () => {
    // A 503 says nothing about the token, so the start settles on `unreachable` instead of waiting
    // for a known status.
    backend.replies.me = { status: 503, body: { message: 'down' } };
    const { container, widget } = start('t');
    await container.feedWidgetAtStart();
    expect(container.auth.state.unreachable).toBe(true);
    // The feed's own request got the list; the holder was not opened.
    expect(backend.count('GET', '/api/tasks')).toBe(1);
    // The count matches the single task the backend is set up with before each test.
    expect(widget.values.get(TOTAL_COUNT_KEY)).toBe('1');
  });

  it('with a token the backend refuses, fetches no list either', async () => {
    // A token is stored here, unlike in the signed-out case, so zero GETs shows the decision rests
    // on the backend's answer and not on having a token.
    backend.replies.me = { status: 401, body: { message: 'expired' } };
    const { container } = start('stale');
    await container.feedWidgetAtStart();
    expect(container.auth.state.status).toBe(AuthStatus.unauthenticated);
    expect(backend.count('GET', '/api/tasks')).toBe(0);
  });
});
