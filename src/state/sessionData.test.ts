/*
 * Runs a whole AppContainer against a local JSON server and checks what a session leaves behind
 * when it ends. The handler reads `tasks`, `accepted` and `refusal` on every request, so a test
 * can withdraw a token or add a task midway and the running app meets the change on its next call.
 * The first group follows lists, search, reminders and widget values through sign-out and back in;
 * the second checks `sessionEnded` for each way of ending up unauthenticated.
 */
import { waitFor } from '@testing-library/react-native';

import { startJsonServer, type JsonServer } from '../../test/support/jsonServer';
import { createMemoryNotifications } from '../platform/memoryNotifications';
import { createMemoryPush } from '../platform/memoryPush';
import { createMemorySecureStore } from '../platform/memorySecureStore';
import { createMemoryWidget } from '../platform/memoryWidget';
import { TOKEN_KEY } from '../services/tokenStorage';
import { AuthStatus } from './authNotifier';
import { AppContainer } from './container';

const ANNA = { _id: 'u1', name: 'Anna Berg', email: 'anna@example.com', role: 'staff' };
/**
 * Counted from the clock at load, 7 × 86,400,000 ms ahead, so the deadline is still to come
 * whenever the suite runs.
 */
const IN_A_WEEK = new Date(Date.now() + 7 * 86_400_000).toISOString();

type Json = Record<string, unknown>;

let server: JsonServer;
let tasks: Json[];
/** Tokens the backend accepts right now. */
let accepted: Set<string>;
/** How /auth/me refuses a token it does not accept. */
let refusal: 401 | 403;

beforeEach(async () => {
  tasks = [{ _id: 't1', title: 'Secret plan', status: 'todo', deadline: IN_A_WEEK }];
  accepted = new Set(['stored-token']);
  refusal = 401;
  server = await startJsonServer(({ method, url, headers, body }) => {
    // Login is answered before the token check, since someone signing in has no accepted token to
    // send yet.
    if (method === 'POST' && url === '/api/auth/login') {
      if ((body as Json).password !== 'secret') {
        return { status: 401, body: { message: 'Invalid email or password' } };
      }
      // Added at login because the forced sign-out empties the set; without it, the loads after
      // signing in again would get 401.
      accepted.add('fresh-token');
      return { body: { token: 'fresh-token', user: ANNA } };
    }
    // A missing header becomes an empty string, which is not in the set and so is refused like an
    // unknown token.
    const token = String(headers.authorization ?? '').replace(/^Bearer /, '');
    if (!accepted.has(token)) {
      // Only the session check can answer 403; any other request with a token not accepted gets
      // 401.
      const status = url === '/api/auth/me' ? refusal : 401;
      return { status, body: { message: 'Unauthorized' } };
    }
    if (url === '/api/auth/me') return { body: { user: ANNA } };
    if (url === '/api/tasks') return { body: { tasks } };
    if (url === '/api/projects') return { body: { projects: [{ _id: 'p1', title: 'Launch' }] } };
    if (url === '/api/users') return { body: { users: [ANNA] } };
    return { status: 404, body: { message: 'Not found' } };
  });
});
afterEach(() => server.close());

/**
 * The default applies only when the argument is left out, so an explicit null starts the app with
 * an empty secure store.
 */
function startApp(token: string | null = 'stored-token') {
  const notifications = createMemoryNotifications();
  const widget = createMemoryWidget();
  const container = new AppContainer({
    backendBaseUrl: `${server.baseUrl}/api`,
    secureStore: createMemorySecureStore(token ? { [TOKEN_KEY]: token } : {}),
    notifications,
    widget,
    push: createMemoryPush(),
    deviceTimeZone: () => 'UTC',
  });
  return { container, notifications, widget };
}

/**
 * The stored token is checked asynchronously; until that is done the status is `unknown`, and
 * assertions on it would be premature.
 */
function settled(c: AppContainer): Promise<void> {
  return waitFor(() => expect(c.auth.state.status).not.toBe(AuthStatus.unknown));
}

const ids = (list: readonly { id: string }[] | undefined) => list?.map((t) => t.id);
const downloads = () => server.requests.filter((r) => r.url === '/api/tasks').length;

describe("the team's data at sign-out and the next sign-in", () => {
  it.each([
    ['signing out', (c: AppContainer) => c.auth.logout()],
    [
      'a forced sign-out',
      async (c: AppContainer) => {
        // With no token accepted, the refresh meets a 401, which has to end the session without
        // `logout` being called.
        accepted.clear();
        await c.tasks.refresh();
      },
    ],
  ])('%s drops the lists, the search and the reminders; sign-in loads afresh', async (_, end) => {
    const { container: c, notifications, widget } = startApp();
    await settled(c);
    // The first read of `c.tasks` makes the holder and starts its load; later polls read the same
    // holder.
    await waitFor(() => expect(ids(c.tasks.list)).toEqual(['t1']));
    await waitFor(() => expect(ids(c.projects.list)).toEqual(['p1']));
    expect(ids(await c.users.loaded())).toEqual(['u1']);
    const search = c.taskSearch.store.getState();
    search.openSearch();
    search.setQuery('secret');
    search.setMine(true);
    search.setOverdue(true);
    // The one task gives two pending reminders. They are scheduled from a timer after the list
    // changes, hence the polling.
    await waitFor(() => expect(notifications.pending.size).toBe(2));

    await end(c);

    expect(c.auth.state.status).toBe(AuthStatus.unauthenticated);
    const held = { tasks: c.tasks.value, projects: c.projects.value, users: c.users.value };
    expect(held).toEqual({
      tasks: { kind: 'loading' },
      projects: { kind: 'loading' },
      users: { kind: 'loading' },
    });
    const { searchOpen, query, mine, overdue } = c.taskSearch.store.getState();
    expect({ searchOpen, query, mine, overdue }).toEqual({
      searchOpen: false,
      query: '',
      mine: false,
      overdue: false,
    });
    // Polled, because the clearing of reminders and widget values may finish after the sign-out
    // has resolved.
    await waitFor(() => expect(notifications.pending.size).toBe(0));
    await waitFor(() => expect(widget.values.size).toBe(0));

    // Made by someone else while this person was signed out.
    tasks.push({ _id: 't2', title: 'Made meanwhile', status: 'todo' });
    // Taken as a baseline because the rows differ by now: the forced sign-out has already sent one
    // extra, refused GET of the tasks.
    const before = downloads();
    await c.auth.login(ANNA.email, 'secret');
    await waitFor(() => expect(c.tasks.value).toMatchObject({ kind: 'data' }));
    expect(ids(c.tasks.list)).toEqual(['t1', 't2']);
    await waitFor(() => expect(c.projects.value).toMatchObject({ kind: 'data' }));
    // Exactly one more download: signing in must reload the holder that already exists, and not
    // load it twice.
    expect(downloads()).toBe(before + 1);
    expect(ids(await c.users.loaded())).toEqual(['u1']);
    await waitFor(() => expect(notifications.pending.size).toBe(2));
  });

  it('a start whose stored token is refused cancels what an earlier run scheduled', async () => {
    const { container: c, notifications } = startApp('withdrawn-token');
    // Put straight into the notification store, as no list is ever loaded here: the cancelling has
    // to work without a task to name the reminder.
    await notifications.schedule(
      { id: 1_000_001, channelId: 'vorla_reminders', title: 'Deadline: Secret plan', body: '' },
      Date.parse(IN_A_WEEK),
    );
    await settled(c);
    expect(c.auth.state.status).toBe(AuthStatus.unauthenticated);
    await waitFor(() => expect(notifications.pending.size).toBe(0));
  });
});

describe('why the session ended', () => {
  // `how` carries two things: a number is the status `/auth/me` refuses with, a string names the
  // action taken once the start has settled. `as const` keeps the literals, so the `typeof` check
  // narrows to 401 or 403.
  it.each([
    ['a 401 to a request while signed in', 'stored-token', 'request', true],
    ['a stored token refused at start with 401', 'withdrawn-token', 401, true],
    ['a stored token refused at start with 403', 'withdrawn-token', 403, true],
    ['a refused sign-in', null, 'wrong password', false],
    ['signing out', 'stored-token', 'sign-out', false],
  ] as const)('after %s: ended by the backend is %s', async (_, token, how, ended) => {
    // Set before the app starts, since the check of the stored token is answered from it.
    if (typeof how === 'number') refusal = how;
    const { container: c } = startApp(token);
    await settled(c);
    if (how === 'request') {
      accepted.clear();
      // Sent through the client itself, not a list, so the 401 both reaches the caller and ends
      // the session.
      await expect(c.apiClient.client.get('/tasks')).rejects.toBeTruthy();
    }
    // This reply is a 401 too, but no session was open, so it must not count as one the backend
    // ended.
    if (how === 'wrong password')
      await expect(c.auth.login(ANNA.email, 'wrong')).rejects.toBeTruthy();
    if (how === 'sign-out') await c.auth.logout();
    expect(c.auth.state.status).toBe(AuthStatus.unauthenticated);
    expect(c.auth.state.sessionEnded).toBe(ended);
  });
});
