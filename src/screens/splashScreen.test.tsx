/*
 * Renders the splash screen over an app container whose stored token cannot be confirmed, because
 * no reply comes or the reply is not a signed-in user. An in-memory secure store holds the token,
 * and a local JSON server gives the reply chosen by the table row. The token must still be stored
 * while the message shows, and be gone after "Sign in again".
 */
import { fireEvent, screen, waitFor } from '@testing-library/react-native';

import { renderWithApp } from '../../test/support/renderWithApp';
import { startJsonServer, type JsonReply, type JsonServer } from '../../test/support/jsonServer';
import { createMemorySecureStore } from '../platform/memorySecureStore';
import { TOKEN_KEY } from '../services/tokenStorage';
import { AuthStatus } from '../state/authNotifier';
import { AppContainer } from '../state/container';
import { SplashScreen } from './splashScreen';

let server: JsonServer;
/**
 * The server reads this at the time of a request, so a case has to set it before the screen is
 * rendered.
 */
let answer: JsonReply;

beforeAll(async () => {
  server = await startJsonServer(() => answer);
});
afterAll(() => server.close());

describe('a stored session the check cannot settle', () => {
  it.each<[string, JsonReply | null, string]>([
    ['no server answers', null, "Can't reach the server"],
    ['the server answers 404', { status: 404, body: { message: 'Not found' } }, 'HTTP 404'],
    ['the server fails every time', { status: 500, raw: 'oops' }, 'HTTP 500'],
    [
      'a sign-in page of a public network answers',
      { raw: '<html><body>Welcome to the hotel</body></html>', contentType: 'text/html' },
      'The server sent an answer the app does not understand.',
    ],
  ])('when %s, says so and offers Retry and "Sign in again"', async (_case, reply, text) => {
    if (reply) answer = reply;
    const store = createMemorySecureStore({ [TOKEN_KEY]: 'kept-token' });
    // A row without a reply points the app at another local port, so the failure carries no HTTP
    // status.
    const container = new AppContainer({
      secureStore: store,
      backendBaseUrl: reply ? `${server.baseUrl}/api` : 'http://127.0.0.1:9/api',
    });
    await renderWithApp(<SplashScreen />, container);

    const message = await screen.findByTestId('splash-unreachable');
    // Rows starting with "HTTP" hold just the status part: "HTTP 404" is checked as "The server
    // answered with an error (HTTP 404)."
    expect(message).toHaveTextContent(
      text.startsWith('HTTP') ? `The server answered with an error (${text}).` : text,
    );
    expect(screen.getByRole('button', { name: 'Retry' })).toBeOnTheScreen();
    // The token is kept until the person chooses to leave.
    expect(await store.getItem(TOKEN_KEY)).toBe('kept-token');

    await fireEvent.press(screen.getByRole('button', { name: 'Sign in again' }));
    // The button does not wait for the sign-out to finish, so the test waits for the state before
    // it reads the store.
    await waitFor(() => expect(container.auth.state.status).toBe(AuthStatus.unauthenticated));
    expect(container.auth.state.sessionEnded).toBe(false);
    expect(await store.getItem(TOKEN_KEY)).toBeNull();
  });
});
