/*
 * Exercises the set-up screen against a local JSON server, with an in-memory secure store and push
 * adapter inside a real AppContainer, so a press on the button runs through validation, the HTTP
 * request and the auth state. Tests share one server and its request log, which is emptied before
 * each of them. The usual path is to render, wait until the auth state has settled, fill in the
 * fields and then check the screen, the session and what the server received.
 */
import { fireEvent, render, screen, waitFor } from '@testing-library/react-native';

import { startJsonServer, type JsonServer } from '../../../test/support/jsonServer';
import { TestProviders } from '../../../test/support/testProviders';
import { createMemoryPush } from '../../platform/memoryPush';
import { createMemorySecureStore } from '../../platform/memorySecureStore';
import type { SecureStoreAdapter } from '../../platform/secureStore.types';
import { TOKEN_KEY } from '../../services/tokenStorage';
import { AuthStatus } from '../../state/authNotifier';
import { AppContainer } from '../../state/container';
import { SetupCodeScreen } from './setupCodeScreen';

jest.mock('expo-router', () => ({ router: { replace: jest.fn() } }));

const USER = { _id: 'u5', name: 'Noor Nasser', email: 'noor@example.com', role: 'staff' };
const CODE = 'K7QM4XPD9TWR2HVN6BCE';

let server: JsonServer;

beforeAll(async () => {
  server = await startJsonServer(({ url, body }) => {
    if (url !== '/api/auth/setup') return { status: 404, body: { message: 'Not found' } };
    const { code } = body as { code: string };
    // The comparison is exact, so a code sent with its dashes or in lower case would get the 400
    // answer instead of the token.
    return code === CODE
      ? { body: { token: 'fresh', user: USER } }
      : { status: 400, body: { message: 'This code has expired. Ask an admin for a new one' } };
  });
});
afterAll(() => server.close());
beforeEach(() => {
  // The log belongs to the server shared by the tests; without this, the checks on sent requests
  // would also count those of earlier tests.
  server.requests.length = 0;
});

async function renderSetup(initialCode?: string) {
  const store = createMemorySecureStore();
  const container = new AppContainer({
    backendBaseUrl: `${server.baseUrl}/api`,
    secureStore: store,
    push: createMemoryPush({ token: null }),
  });
  await render(
    <TestProviders container={container}>
      <SetupCodeScreen initialCode={initialCode} />
    </TestProviders>,
  );
  // Waits for the start-up state to settle, so a later change of status can only come from what
  // the test does.
  await waitFor(() => expect(container.auth.state.status).toBe(AuthStatus.unauthenticated));
  return { container, store: store as SecureStoreAdapter };
}

/**
 * Leaving out `repeat` types the same password twice; a test of differing passwords passes both.
 */
async function choose(password: string, repeat = password) {
  await fireEvent.changeText(screen.getByTestId('setup-password'), password);
  await fireEvent.changeText(screen.getByTestId('setup-password-repeat'), repeat);
  await fireEvent.press(screen.getByTestId('setup-submit'));
}

describe('SetupCodeScreen', () => {
  it.each([
    ['the code alone', CODE.toLowerCase()],
    ['the link it came in', `https://vorla.example.com/setup?code=${CODE}`],
  ])('fills in the code from %s, shown in groups', async (_n, given) => {
    await renderSetup(given);
    expect(screen.getByTestId('setup-code').props.value).toBe('K7QM-4XPD-9TWR-2HVN-6BCE');
  });

  it('sets the password with the code and signs in', async () => {
    const { container, store } = await renderSetup('K7QM-4XPD-9TWR-2HVN-6BCE');
    await choose('Quartz-Tulip-Anvil');
    await waitFor(() => expect(container.auth.state.status).toBe(AuthStatus.authenticated));
    expect(container.auth.state.user?.name).toBe('Noor Nasser');
    expect(await store.getItem(TOKEN_KEY)).toBe('fresh');
    // The code was given in dashed groups but arrives as the bare 20 characters, in a single
    // request, and the repeated password is not sent.
    expect(server.requests.map((r) => r.body)).toEqual([
      { code: CODE, password: 'Quartz-Tulip-Anvil' },
    ]);
  });

  it.each([
    ['no code', '', 'long enough', 'long enough', ['Enter the setup code you were given']],
    [
      'a code of the wrong form',
      'ABC-123',
      'long enough',
      'long enough',
      ['A setup code has 20 letters and digits, like ABCD-EFGH-JKMN-PQRS-TVWX'],
    ],
    ['a short password', CODE, 'short', 'short', ['Use at least 8 characters']],
    ['a repeat that differs', CODE, 'long enough', 'long enuogh', ['The passwords do not match']],
  ])('with %s says why and sends nothing', async (_n, code, password, repeat, messages) => {
    // Starts without a code, so that the row's own code is typed into the field, including the
    // empty one.
    await renderSetup();
    await fireEvent.changeText(screen.getByTestId('setup-code'), code);
    await choose(password, repeat);
    for (const message of messages) expect(screen.getByText(message)).toBeOnTheScreen();
    expect(server.requests).toHaveLength(0);
  });

  it("shows the backend's refusal and keeps what was typed", async () => {
    // This code has the right form, five groups of four, so it passes the screen's own check and
    // the refusal comes from the server.
    const { container } = await renderSetup('AAAA-BBBB-CCCC-DDDD-EEEE');
    await choose('Quartz-Tulip-Anvil');
    expect(await screen.findByTestId('setup-error')).toHaveTextContent(
      'This code has expired. Ask an admin for a new one',
    );
    expect(container.auth.state.status).toBe(AuthStatus.unauthenticated);
    expect(screen.getByTestId('setup-password').props.value).toBe('Quartz-Tulip-Anvil');
  });
});
