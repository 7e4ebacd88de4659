/*
 * Runs the app's routes against a loopback HTTP server, with memory versions of the secure store
 * and push, and follows where the session sends the user. The server answers by the tokens in
 * `accepted`: signing in adds one, and deleting one turns later requests with it into 401s. Each
 * test builds its own container, so no session carries over, but the server and the token set are
 * shared, which is why the tests use different token names.
 */
import { act, fireEvent, renderRouter, screen, waitFor } from 'expo-router/testing-library';
import { router } from 'expo-router';

import { startJsonServer, type JsonServer } from '../../test/support/jsonServer';
import TaskRoute from '../../app/task/[id]';
import { createMemoryLaunchScreen } from '../platform/memoryLaunchScreen';
import { createMemoryPush } from '../platform/memoryPush';
import { createMemorySecureStore } from '../platform/memorySecureStore';
import { HomeShell } from '../screens/homeShell';
import { LoginScreen } from '../screens/auth/loginScreen';
import { SplashScreen } from '../screens/splashScreen';
import { TOKEN_KEY } from '../services/tokenStorage';
import { AuthStatus } from '../state/authNotifier';
import { AppContainer } from '../state/container';
import { VorlaApp } from '../vorlaApp';

const USER = { _id: 'u1', name: 'Anna Berg', email: 'anna@example.com', role: 'staff' };
const TASK = { _id: 't1', title: 'Write the report', status: 'todo', priority: 'high' };

let server: JsonServer;
/** Tokens the backend accepts right now. */
const accepted = new Set<string>();

beforeAll(async () => {
  server = await startJsonServer(({ method, url, headers, body }) => {
    // Login is answered before the token check below, since a user signing in has no accepted
    // token yet.
    if (method === 'POST' && url === '/api/auth/login') {
      const { password } = body as { password: string };
      if (password !== 'secret') return { status: 401, body: { message: 'Invalid credentials' } };
      accepted.add('second-token');
      return { body: { token: 'second-token', user: USER } };
    }
    const token = String(headers.authorization ?? '').replace(/^Bearer /, '');
    if (!accepted.has(token)) return { status: 401, body: { message: 'Unauthorized' } };
    if (url === '/api/auth/me') return { body: { user: USER } };
    // The exact task address must come before the prefix test, which would match it too and answer
    // with a list.
    if (url === '/api/tasks/t1') return { body: { task: TASK } };
    if (url.startsWith('/api/tasks')) return { body: { tasks: [TASK] } };
    if (url.startsWith('/api/projects')) return { body: { projects: [] } };
    if (url.startsWith('/api/users')) return { body: { users: [USER] } };
    // Any other request with an accepted token gets an empty object rather than an error.
    return { body: {} };
  });
});
afterAll(() => server.close());

// A session check or sign-in is a round trip to the loopback backend and more; on a busy machine
// it takes longer than a second.
const SIGN_IN_WAIT = { timeout: 10_000 };

interface NavState {
  routes: { name: string; state?: NavState }[];
}

/** The screens on the root layout's stack, bottom first. */
function stackOf(r: Awaited<ReturnType<typeof renderRouter>>): string[] {
  let state = r.getRouterState() as NavState | undefined;
  // Steps down through the router's `__root` wrapper to the layout's own stack. With a detail open
  // over the shell the result is ['home', 'task/[id]']; without any state it is empty.
  while (state?.routes.length === 1 && state.routes[0].name === '__root') {
    state = state.routes[0].state;
  }
  return (state?.routes ?? []).map((route) => route.name);
}

describe('session redirect', () => {
  it('a 401 on a pushed detail leaves only the login screen; signing in again gives a fresh shell', async () => {
    accepted.add('first-token');
    const container = new AppContainer({
      backendBaseUrl: `${server.baseUrl}/api`,
      secureStore: createMemorySecureStore({ [TOKEN_KEY]: 'first-token' }),
      push: createMemoryPush({ token: null }),
    });
    const rendering = renderRouter(
      {
        _layout: () => <VorlaApp container={container} />,
        index: () => null,
        splash: SplashScreen,
        login: LoginScreen,
        home: HomeShell,
        'task/[id]': TaskRoute,
      },
      { initialUrl: '/splash' },
    );
    // `renderRouter` installs Jest's fake timers, under which the waits for real network traffic
    // would not run as needed. Real ones are restored before the rendering is awaited.
    jest.useRealTimers();
    const r = await rendering;

    await waitFor(() => expect(r.getPathname()).toBe('/home'), SIGN_IN_WAIT);
    expect(container.auth.state.status).toBe(AuthStatus.authenticated);
    expect(screen.getByTestId('tab-dashboard').props.accessibilityState).toMatchObject({
      selected: true,
    });
    // Moves off the default tab, so that a shell kept from before can later be told from a fresh
    // one.
    await fireEvent.press(screen.getByTestId('tab-tasks'));
    expect(screen.getByTestId('tab-tasks').props.accessibilityState.selected).toBe(true);

    // The server stops accepting the token while a task detail is open over the shell.
    await act(() => router.push('/task/t1'));
    await waitFor(() => expect(r.getPathname()).toBe('/task/t1'));
    expect(stackOf(r)).toEqual(['home', 'task/[id]']);
    accepted.delete('first-token');
    // Any request with the dropped token brings the 401. Its own failure is swallowed, because
    // only its effect on the session matters here.
    await act(() => container.apiClient.client.get('/tasks').catch(() => undefined));

    await waitFor(() => expect(r.getPathname()).toBe('/login'));
    // The path alone would also read /login with the login screen laid over the old pages; the
    // stack shows that the shell and the detail are gone.
    await waitFor(() => expect(stackOf(r)).toEqual(['login']));
    // The stored token must go as well, or the next start would try it again.
    expect(await container.tokenStorage.readToken()).toBeNull();

    await fireEvent.changeText(screen.getByTestId('login-email'), USER.email);
    // The one password the server takes; it answers with 'second-token', which it has just added
    // to the accepted set.
    await fireEvent.changeText(screen.getByTestId('login-password'), 'secret');
    await fireEvent.press(screen.getByTestId('login-submit'));

    await waitFor(() => expect(r.getPathname()).toBe('/home'), SIGN_IN_WAIT);
    await waitFor(() => expect(stackOf(r)).toEqual(['home']));
    // The tasks tab was selected before the 401, so the dashboard being selected shows that this
    // shell was built anew.
    expect(screen.getByTestId('tab-dashboard').props.accessibilityState.selected).toBe(true);
    expect(screen.getByTestId('tab-tasks').props.accessibilityState.selected).toBe(false);
  }, 60_000);

  it('a deep link opened while the session is checked lands on that address once it is known', async () => {
    accepted.add('deep-token');
    const container = new AppContainer({
      backendBaseUrl: `${server.baseUrl}/api`,
      secureStore: createMemorySecureStore({ [TOKEN_KEY]: 'deep-token' }),
      push: createMemoryPush({ token: null }),
    });
    const rendering = renderRouter(
      {
        _layout: () => <VorlaApp container={container} />,
        index: () => null,
        splash: SplashScreen,
        login: LoginScreen,
        home: HomeShell,
        'task/[id]': TaskRoute,
      },
      { initialUrl: '/task/t1' },
    );
    jest.useRealTimers();
    const r = await rendering;
    // The title sits in an input, hence the search by value. It comes from the server, so finding
    // it means the stored token was accepted and the task loaded.
    expect(await screen.findByDisplayValue(TASK.title)).toBeOnTheScreen();
    // Had the session check passed through a redirect, the path would be /home or /login by now.
    expect(r.getPathname()).toBe('/task/t1');
    expect(container.auth.state.status).toBe(AuthStatus.authenticated);
  }, 60_000);

  it('draws the first screen without waiting for the fonts, then lets the system splash go', async () => {
    const launchScreen = createMemoryLaunchScreen();
    // Fonts that never arrive: the platform's font draws meanwhile.
    const loading = jest.fn();
    const appFonts = { useLoading: loading };
    // The secure store starts empty, so the session check ends signed out and the splash route
    // gives way to login.
    const container = new AppContainer({
      backendBaseUrl: `${server.baseUrl}/api`,
      secureStore: createMemorySecureStore(),
      push: createMemoryPush({ token: null }),
      launchScreen,
      appFonts,
    });
    const rendering = renderRouter(
      {
        _layout: () => <VorlaApp container={container} />,
        splash: SplashScreen,
        login: LoginScreen,
      },
      { initialUrl: '/splash' },
    );
    jest.useRealTimers();
    await rendering;
    const root = await screen.findByTestId('app-root');
    expect(loading).toHaveBeenCalled();
    // No layout event has reached the root yet, so the system splash must still be held, even
    // though font loading was already asked for.
    expect(launchScreen.calls).toEqual([]);
    // The test renderer measures nothing, so the layout event is sent by hand.
    await fireEvent(root, 'layout', {
      nativeEvent: { layout: { x: 0, y: 0, width: 400, height: 800 } },
    });
    // The exact list also rules out a second release.
    expect(launchScreen.calls).toEqual(['release']);
    expect(await screen.findByTestId('login-email')).toBeOnTheScreen();
  }, 60_000);
});
