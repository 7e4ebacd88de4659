/*
 * Drives the change-password form against a local JSON server, with in-memory storage and push in
 * place of the device's. The server accepts a change only with the token "old" and the password
 * "right one", and answers with the token "new", so the stored token tells whether the session
 * moved on. One server serves the whole file, which is why its recorded requests and the router
 * mock are reset before each test.
 */
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import { router } from 'expo-router';

import { startJsonServer, type JsonServer } from '../../../test/support/jsonServer';
import { TestProviders } from '../../../test/support/testProviders';
import { createMemoryPush } from '../../platform/memoryPush';
import { createMemorySecureStore } from '../../platform/memorySecureStore';
import type { SecureStoreAdapter } from '../../platform/secureStore.types';
import { TOKEN_KEY } from '../../services/tokenStorage';
import { AuthStatus } from '../../state/authNotifier';
import { AppContainer } from '../../state/container';
import { hideSnackbar, SnackbarHost } from '../common/snackbar';
import { ChangePasswordScreen } from './changePasswordScreen';

jest.mock('expo-router', () => ({ router: { back: jest.fn(), replace: jest.fn() } }));

const USER = { _id: 'u1', name: 'Cy Cole', email: 'cy@example.com', role: 'staff' };

let server: JsonServer;

beforeAll(async () => {
  server = await startJsonServer(({ url, body, headers }) => {
    if (url === '/api/auth/me') return { body: { user: USER } };
    if (url !== '/api/auth/password') return { status: 404, body: { message: 'Not found' } };
    // A change sent without the seeded token gets a 401, so the success test also proves that the
    // request carried the session's token.
    if (headers.authorization !== 'Bearer old') return { status: 401, body: { message: 'x' } };
    const { currentPassword } = body as { currentPassword: string };
    return currentPassword === 'right one'
      ? { body: { token: 'new', user: USER } }
      : { status: 400, body: { message: 'Your current password is not right' } };
  });
});
afterAll(() => server.close());
beforeEach(() => {
  // Setting the length to 0 empties the existing array in place, so changes() counts the requests
  // of one test only.
  server.requests.length = 0;
  jest.mocked(router.back).mockClear();
});
afterEach(async () => {
  // hideSnackbar is a module function and not tied to one render, so a message left showing could
  // carry over into the next test. act applies the resulting state update before the test ends.
  await act(async () => hideSnackbar());
});

async function renderChange() {
  const store = createMemorySecureStore({ [TOKEN_KEY]: 'old' });
  const container = new AppContainer({
    backendBaseUrl: `${server.baseUrl}/api`,
    secureStore: store,
    push: createMemoryPush({ token: null }),
  });
  // Signing in from the stored token is asynchronous. Waiting here means the form is never filled
  // in before there is a session to change.
  await waitFor(() => expect(container.auth.state.status).toBe(AuthStatus.authenticated));
  await render(
    <TestProviders container={container}>
      <ChangePasswordScreen />
      <SnackbarHost />
    </TestProviders>,
  );
  return { container, store: store as SecureStoreAdapter };
}

/**
 * The repeat defaults to the new password, so only a test about a mismatch has to pass it. Each
 * change is awaited, so the press sees the state of all three fields.
 */
async function fill(current: string, next: string, repeat = next) {
  await fireEvent.changeText(screen.getByTestId('password-current'), current);
  await fireEvent.changeText(screen.getByTestId('password-new'), next);
  await fireEvent.changeText(screen.getByTestId('password-new-repeat'), repeat);
  await fireEvent.press(screen.getByTestId('password-submit'));
}

const changes = () => server.requests.filter((r) => r.url === '/api/auth/password');

describe('ChangePasswordScreen', () => {
  it('keeps this session on the new token and closes', async () => {
    const { container, store } = await renderChange();
    await fill('right one', 'Quartz-Tulip-Anvil');
    await waitFor(() => expect(router.back).toHaveBeenCalledTimes(1));
    expect(await store.getItem(TOKEN_KEY)).toBe('new');
    expect(container.auth.state.status).toBe(AuthStatus.authenticated);
    // The repeated password is compared on the device and is not part of the request body.
    expect(changes().map((r) => r.body)).toEqual([
      { currentPassword: 'right one', newPassword: 'Quartz-Tulip-Anvil' },
    ]);
    expect(
      screen.getByText('Password changed. Your other sessions are signed out.'),
    ).toBeOnTheScreen();
  });

  it('says a wrong current password, stays open and signed in', async () => {
    const { container, store } = await renderChange();
    await fill('wrong one', 'Quartz-Tulip-Anvil');
    expect(await screen.findByTestId('password-error')).toHaveTextContent(
      'Your current password is not right',
    );
    expect(router.back).not.toHaveBeenCalled();
    expect(await store.getItem(TOKEN_KEY)).toBe('old');
    expect(container.auth.state.status).toBe(AuthStatus.authenticated);
  });

  it('asks for every field before sending', async () => {
    await renderChange();
    // Two faults at once: the current password is empty and the repeat lacks the "i" of "Anvil".
    // Both messages must appear after one press, so validation may not stop at the first fault.
    await fill('', 'Quartz-Tulip-Anvil', 'Quartz-Tulip-Anvl');
    expect(screen.getByText('Enter your current password')).toBeOnTheScreen();
    expect(screen.getByText('The passwords do not match')).toBeOnTheScreen();
    expect(changes()).toHaveLength(0);
  });
});
