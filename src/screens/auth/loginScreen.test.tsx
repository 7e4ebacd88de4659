/*
 * Drives the sign-in screen against a local HTTP server and a real container, with in-memory
 * stores for secrets and push. A test renders through `renderLogin`, types through `fill`, presses
 * the button, then looks at the screen, the session status or the requests the server logged. The
 * server, its request log and the `replies` promise are shared by the tests and reset before each
 * one.
 */
import { fireEvent, render, screen, waitFor } from '@testing-library/react-native';

import { deferred } from '../../../test/support/deferred';
import { startJsonServer, type JsonServer } from '../../../test/support/jsonServer';
import { TestProviders } from '../../../test/support/testProviders';
import { createMemoryPush } from '../../platform/memoryPush';
import { createMemorySecureStore } from '../../platform/memorySecureStore';
import { AuthStatus } from '../../state/authNotifier';
import { AppContainer } from '../../state/container';
import { LoginScreen } from './loginScreen';

const USER = { _id: 'u1', name: 'Anna Berg', email: 'anna@example.com', role: 'staff' };

let server: JsonServer;
// Replies wait for this; a test that looks at the screen while signing in holds it back.
let replies: Promise<void>;

// Only the login path waits for `replies`; other paths get their 404 at once. The accepted
// password has a space at each end, so a screen that trimmed it would get the 401.
beforeAll(async () => {
  server = await startJsonServer(async ({ url, body }) => {
    if (url !== '/api/auth/login') return { status: 404, body: { message: 'Not found' } };
    // Read when a request arrives, not when the server starts, so a test can put a pending promise
    // in place after setup.
    await replies;
    const { password } = body as { password: string };
    return password === ' s3cret '
      ? { body: { token: 'tok', user: USER } }
      : { status: 401, body: { message: 'Invalid email or password' } };
  });
});
afterAll(() => server.close());
// The log is emptied in place, so request counts cover one test. The fresh resolved promise lets
// sign-ins answer at once again after a test that held replies back.
beforeEach(() => {
  server.requests.length = 0;
  replies = Promise.resolve();
});

async function renderLogin() {
  const container = new AppContainer({
    backendBaseUrl: `${server.baseUrl}/api`,
    secureStore: createMemorySecureStore(),
    push: createMemoryPush({ token: null }),
  });
  await render(
    <TestProviders container={container}>
      <LoginScreen />
    </TestProviders>,
  );
  // Waits for the signed-out state to settle, so a later change to authenticated comes from the
  // test's own sign-in.
  await waitFor(() => expect(container.auth.state.status).toBe(AuthStatus.unauthenticated));
  return container;
}

/**
 * Each change is awaited so the screen has re-rendered before a press; its submit handler reads
 * the values of the latest render.
 */
async function fill(email: string, password: string) {
  await fireEvent.changeText(screen.getByTestId('login-email'), email);
  await fireEvent.changeText(screen.getByTestId('login-password'), password);
}

/**
 * A function, so the log is filtered at the moment of the check.
 */
const loginRequests = () => server.requests.filter((r) => r.url === '/api/auth/login');

describe('LoginScreen', () => {
  it('shows the mark, the texts and the button', async () => {
    await renderLogin();
    for (const text of ['Welcome to Vorla', 'Sign in to manage your team tasks', 'Sign In']) {
      expect(screen.getByText(text)).toBeTruthy();
    }
    expect(screen.queryByTestId('login-error')).toBeNull();
  });

  it.each([
    ['an envelope before the e-mail', 'login-email-icon'],
    ['a padlock before the password', 'login-password-icon'],
  ])('draws %s, kept from screen readers', async (_what, id) => {
    await renderLogin();
    // Default queries skip hidden elements, so null here shows the icon is hidden, and the next
    // query shows it is drawn all the same.
    expect(screen.queryByTestId(id)).toBeNull();
    const icon = screen.getByTestId(id, { includeHiddenElements: true });
    expect(icon.props).toMatchObject({
      accessible: false,
      focusable: false,
      tabIndex: -1,
      'aria-hidden': true,
    });
  });

  it.each([
    [
      'no "@" and an empty password',
      'anna.example.com',
      '',
      ['Enter a valid email', 'Enter your password'],
    ],
    ['both empty', '', '', ['Enter a valid email', 'Enter your password']],
    ['an empty password', 'anna@example.com', '', ['Enter your password']],
    ['no "@"', 'anna', 'pw', ['Enter a valid email']],
  ])(
    'with %s shows the field messages and sends nothing',
    async (_c, email, password, messages) => {
      const container = await renderLogin();
      // The spy still calls the real login, so a sign-in that slipped through would also show up
      // in the server's log.
      const login = jest.spyOn(container.auth, 'login');
      await fill(email, password);
      await fireEvent.press(screen.getByTestId('login-submit'));
      for (const m of messages) expect(screen.getByText(m)).toBeTruthy();
      // The messages that must not show: for "anna" with "pw" that leaves "Enter your password".
      const absent = ['Enter a valid email', 'Enter your password'].filter(
        (m) => !messages.includes(m),
      );
      for (const m of absent) expect(screen.queryByText(m)).toBeNull();
      // The messages come from the same press that would have signed in.
      expect(login).not.toHaveBeenCalled();
      expect(server.requests).toHaveLength(0);
    },
  );

  it('sends the e-mail trimmed and the password as typed, then signs in', async () => {
    const container = await renderLogin();
    await fill('  anna@example.com \n', ' s3cret ');
    await fireEvent.press(screen.getByTestId('login-submit'));
    await waitFor(() => expect(container.auth.state.status).toBe(AuthStatus.authenticated));
    // The spaces and the newline around the e-mail are gone, while the password keeps both its
    // spaces.
    expect(loginRequests().map((r) => r.body)).toEqual([
      { email: 'anna@example.com', password: ' s3cret ' },
    ]);
    expect(await container.tokenStorage.readToken()).toBe('tok');
  });

  it('shows the ring while signing in and ignores further presses', async () => {
    // An unresolved reply keeps the sign-in pending, so the busy state can be checked without
    // racing the server.
    const reply = deferred();
    replies = reply.promise;
    const container = await renderLogin();
    await fill('anna@example.com', ' s3cret ');
    await fireEvent.press(screen.getByTestId('login-submit'));
    expect(screen.getByTestId('login-busy')).toBeTruthy();
    expect(screen.queryByText('Sign In')).toBeNull();
    // The button has re-rendered as disabled by now; the single request counted at the end shows
    // this press sent nothing.
    await fireEvent.press(screen.getByTestId('login-submit'));
    reply.resolve();
    await waitFor(() => expect(container.auth.state.status).toBe(AuthStatus.authenticated));
    expect(loginRequests()).toHaveLength(1);
  });

  it("shows the backend's message in the error box and clears it on the next try", async () => {
    await renderLogin();
    await fill('anna@example.com', 'wrong');
    await fireEvent.press(screen.getByTestId('login-submit'));
    await waitFor(() => expect(screen.getByTestId('login-error')).toBeTruthy());
    expect(screen.getByText('Invalid email or password')).toBeTruthy();
    expect(screen.getByText('Sign In')).toBeTruthy();
    // The fields keep what was typed.
    expect(screen.getByTestId('login-email').props.value).toBe('anna@example.com');

    // Holding the second reply opens a gap in which the old message must be gone. The same wrong
    // password is still in the field, so the box returns once the reply is let through.
    const reply = deferred();
    replies = reply.promise;
    await fireEvent.press(screen.getByTestId('login-submit'));
    expect(screen.queryByTestId('login-error')).toBeNull();
    reply.resolve();
    await waitFor(() => expect(screen.getByTestId('login-error')).toBeTruthy());
  });

  it('the eye button shows and hides the password', async () => {
    await renderLogin();
    // Looks the field up afresh on each call, because its props change with every toggle.
    const field = () => screen.getByTestId('login-password');
    expect(field().props.secureTextEntry).toBe(true);
    await fireEvent.press(screen.getByLabelText('Show password'));
    expect(field().props.secureTextEntry).toBe(false);
    await fireEvent.press(screen.getByLabelText('Hide password'));
    expect(field().props.secureTextEntry).toBe(true);
  });
});
