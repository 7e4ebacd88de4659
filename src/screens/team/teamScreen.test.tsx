/*
 * Drives the whole screen against a local JSON server, with in-memory storage, push, app link and
 * clipboard. The server answers from the mutable accounts list, so a POST that changes a member is
 * seen by later GETs, while an entry in overrides wins over the normal routes. Each test starts
 * from fresh rows, signs in through renderTeam, presses controls by testID, and checks what is on
 * screen and, where it matters, which requests were sent.
 */
import { act, fireEvent, render, screen, waitFor, within } from '@testing-library/react-native';

import { startJsonServer, type JsonReply, type JsonServer } from '../../../test/support/jsonServer';
import { TestProviders } from '../../../test/support/testProviders';
import { memoryAppLink } from '../../platform/memoryAppLink';
import { createMemoryClipboard } from '../../platform/memoryClipboard';
import { createMemoryPush } from '../../platform/memoryPush';
import { createMemorySecureStore } from '../../platform/memorySecureStore';
import { TOKEN_KEY } from '../../services/tokenStorage';
import { AuthStatus } from '../../state/authNotifier';
import { AppContainer } from '../../state/container';
import { hideSnackbar, SnackbarHost } from '../common/snackbar';
import { TeamScreen } from './teamScreen';

// babel-jest lifts this call above the imports, so the screen's modules already get these two
// empty functions when they load.
jest.mock('expo-router', () => ({ router: { back: jest.fn(), push: jest.fn() } }));

const CODE = 'K7QM-4XPD-9TWR-2HVN-6BCE';
/**
 * The answer to /api/auth/me. Its _id 'u1' is also the first account's, which is what makes that
 * card say "(you)".
 */
const LEAD = { _id: 'u1', name: 'Lena Lead', email: 'lena@example.com', role: 'admin' };

interface Row {
  _id: string;
  name: string;
  email: string;
  role: string;
  state: string;
  /**
   * ISO text as sent by the server, or null for no expiry; the screen's Account holds a number
   * instead.
   */
  codeExpiresAt: string | null;
}

let server: JsonServer;
let accounts: Row[];
/** Replaces the backend's answer to one request ("POST /api/accounts/u2/disable"). */
let overrides: Record<string, JsonReply>;

/**
 * Defaults come first and the changes are spread over them, so a given email or role wins. Without
 * an email, the lower-cased first word of the name makes one, and the testIDs in the tests depend
 * on it.
 */
function row(changes: Partial<Row> & { _id: string; name: string }): Row {
  return {
    email: `${changes.name.split(' ')[0].toLowerCase()}@example.com`,
    role: 'staff',
    state: 'active',
    codeExpiresAt: null,
    ...changes,
  };
}

beforeAll(async () => {
  server = await startJsonServer(({ method, url, body }) => {
    // Method, a space and the path with its /api prefix; keys in overrides must be spelled the
    // same way.
    const key = `${method} ${url}`;
    // Comes before the routes so that an override can replace any of them.
    if (overrides[key]) return overrides[key];
    if (url === '/api/auth/me') return { body: { user: LEAD } };
    if (key === 'GET /api/accounts') return { body: { accounts } };
    if (key === 'POST /api/accounts') {
      const input = body as { name: string; email: string; role: string };
      // The role sent by the form replaces the default 'staff'. The state is set last, as a new
      // member starts out pending.
      const added = row({ _id: 'u9', ...input, state: 'pending' });
      accounts = [...accounts, added];
      return {
        status: 201,
        body: {
          account: added,
          setup: { code: CODE, link: 'x', expiresAt: '2031-01-05T10:00:00.000Z', emailed: false },
        },
      };
    }
    // "POST /api/accounts/u2/disable" gives action[1] 'u2' and action[2] 'disable'. Role changes
    // do not match and end in the 404 unless a test overrides them.
    const action = /^POST \/api\/accounts\/(\w+)\/(disable|enable)$/.exec(key);
    if (action) {
      // The id must belong to a row in accounts; an unknown one would throw on the next line.
      const target = accounts.find((a) => a._id === action[1])!;
      // Changes the row in place, which is why beforeEach builds new rows rather than reusing
      // them.
      target.state = action[2] === 'disable' ? 'disabled' : 'active';
      return { body: { account: target } };
    }
    return { status: 404, body: { message: 'Not found' } };
  });
});
afterAll(() => server.close());
beforeEach(() => {
  overrides = {};
  // Emptied so that the counts taken with sent() cover one test only.
  server.requests.length = 0;
  // The pending row's code ran out in 2020, so it reads as expired under any present-day clock.
  accounts = [
    row({ ...LEAD, _id: 'u1', name: 'Lena Lead' }),
    row({ _id: 'u2', name: 'Omar Ortiz' }),
    row({
      _id: 'u3',
      name: 'Pia Park',
      state: 'pending',
      codeExpiresAt: '2020-01-01T00:00:00.000Z',
    }),
  ];
});
afterEach(async () => {
  // The message is cleared without reference to a rendered tree, so it could otherwise carry over
  // into the next test; act covers a host that is still mounted.
  await act(async () => hideSnackbar());
});

/**
 * Pass listShown false when the first load is meant to fail, because the list's testID would then
 * never appear and the wait would time out.
 */
async function renderTeam({ listShown = true } = {}) {
  const clipboard = createMemoryClipboard();
  const container = new AppContainer({
    backendBaseUrl: `${server.baseUrl}/api`,
    secureStore: createMemorySecureStore({ [TOKEN_KEY]: 'tok' }),
    push: createMemoryPush({ token: null }),
    appLink: memoryAppLink,
    clipboard,
  });
  // The container restores the session from the stored token by itself. Rendering earlier could
  // leave the screen without a user, and no card would be marked as you.
  await waitFor(() => expect(container.auth.state.status).toBe(AuthStatus.authenticated));
  await render(
    <TestProviders container={container}>
      <TeamScreen />
      <SnackbarHost />
    </TestProviders>,
  );
  if (listShown) await screen.findByTestId('team-list');
  return { container, clipboard };
}

/**
 * Matches the exact recorded URL, so /api belongs in the argument.
 */
const sent = (method: string, url: string) =>
  server.requests.filter((r) => r.method === method && r.url === url);

describe('TeamScreen', () => {
  it('lists every member with role and state, the admin marked as you', async () => {
    await renderTeam();
    expect(screen.getByText('Lena Lead (you)')).toBeOnTheScreen();
    expect(screen.getByTestId('team-state-lena@example.com')).toHaveTextContent('Admin · Active');
    expect(screen.getByTestId('team-state-omar@example.com')).toHaveTextContent('Staff · Active');
    expect(screen.getByTestId('team-state-pia@example.com')).toHaveTextContent(
      'Staff · Setup pending · code expired',
    );
    // The label names the role a press would give, not the current one.
    expect(screen.getByLabelText('Make admin: Omar Ortiz')).toBeOnTheScreen();
    expect(screen.getByLabelText('Make staff: Lena Lead')).toBeOnTheScreen();
  });

  it('adds a member and shows the code once, with the link, and copies it', async () => {
    const { clipboard } = await renderTeam();
    await fireEvent.press(screen.getByTestId('team-add'));
    await fireEvent.press(screen.getByTestId('team-new-submit'));
    expect(screen.getByText('Enter a name')).toBeOnTheScreen();
    expect(screen.getByText('Enter a valid email')).toBeOnTheScreen();
    // Both fields are still empty, so validation stops the submit before a request is made.
    expect(sent('POST', '/api/accounts')).toHaveLength(0);

    // The spaces around the name must be gone from the request body checked below.
    await fireEvent.changeText(screen.getByTestId('team-new-name'), '  Ravi Rao ');
    await fireEvent.changeText(screen.getByTestId('team-new-email'), 'ravi@example.com');
    await fireEvent.press(screen.getByTestId('team-new-role-admin'));
    await fireEvent.press(screen.getByTestId('team-new-submit'));

    await screen.findByTestId('team-code');
    expect(sent('POST', '/api/accounts').map((r) => r.body)).toEqual([
      { name: 'Ravi Rao', email: 'ravi@example.com', role: 'admin' },
    ]);
    expect(screen.getByText('Setup code for Ravi Rao')).toBeOnTheScreen();
    expect(screen.getByTestId('team-code')).toHaveTextContent(CODE);
    // The server's reply has emailed false, which selects this wording over the one that mentions
    // an e-mail.
    expect(screen.getByTestId('team-code-handover')).toHaveTextContent(
      'Pass it on to Ravi Rao: it is shown only now.',
    );
    // The reply's own link is just 'x', so this text shows that the screen builds the link from
    // the code.
    expect(screen.getByTestId('team-link')).toHaveTextContent(`vorla://setup?code=${CODE}`);

    await fireEvent.press(screen.getByTestId('team-copy-code'));
    // Copies are kept in order: the code is entry 0, and the link checked below is entry 1.
    await waitFor(() => expect(clipboard.copied).toEqual([CODE]));
    expect(await screen.findByText('Code copied')).toBeOnTheScreen();
    await fireEvent.press(screen.getByTestId('team-copy-link'));
    await waitFor(() => expect(clipboard.copied[1]).toBe(`vorla://setup?code=${CODE}`));

    await fireEvent.press(screen.getByTestId('team-code-done'));
    await waitFor(() => expect(screen.queryByTestId('team-code')).toBeNull());
    expect(await screen.findByTestId('team-member-ravi@example.com')).toBeOnTheScreen();
  });

  it('disables a member only after asking, and enables them again at once', async () => {
    await renderTeam();
    await fireEvent.press(screen.getByTestId('team-disable-omar@example.com'));
    const dialog = screen.getByTestId('team-confirm-dialog');
    expect(within(dialog).getByText('Disable Omar Ortiz?')).toBeOnTheScreen();
    await fireEvent.press(screen.getByTestId('team-confirm-cancel'));
    // Still zero after Cancel, so the single request counted later can only come from the
    // confirmed press.
    expect(sent('POST', '/api/accounts/u2/disable')).toHaveLength(0);

    await fireEvent.press(screen.getByTestId('team-disable-omar@example.com'));
    await fireEvent.press(screen.getByTestId('team-confirm'));
    await waitFor(() =>
      expect(screen.getByTestId('team-state-omar@example.com')).toHaveTextContent(
        'Staff · Disabled',
      ),
    );
    expect(sent('POST', '/api/accounts/u2/disable')).toHaveLength(1);

    // Enabling opens no dialog; this one press is enough to change the state.
    await fireEvent.press(screen.getByTestId('team-enable-omar@example.com'));
    await waitFor(() =>
      expect(screen.getByTestId('team-state-omar@example.com')).toHaveTextContent('Staff · Active'),
    );
  });

  it("shows the backend's refusal of a change, and the list stays as it was", async () => {
    // The server has no route for role changes, so the refusal is supplied here; its message must
    // follow the screen's own prefix.
    overrides['PUT /api/accounts/u1/role'] = {
      status: 409,
      body: { message: 'The team needs an active admin' },
    };
    await renderTeam();
    await fireEvent.press(screen.getByTestId('team-role-lena@example.com'));
    expect(
      await screen.findByText('Failed to change the role: The team needs an active admin'),
    ).toBeOnTheScreen();
    expect(screen.getByTestId('team-state-lena@example.com')).toHaveTextContent('Admin · Active');
  });

  it('tells why the list could not be loaded, and loads it on Retry', async () => {
    overrides['GET /api/accounts'] = {
      status: 403,
      body: { message: 'Only admins can manage the team' },
    };
    await renderTeam({ listShown: false });
    expect(await screen.findByTestId('team-error')).toHaveTextContent(
      'Failed to load the team: Only admins can manage the team',
    );
    // With the override gone the next GET reaches the normal route, so Retry succeeds.
    delete overrides['GET /api/accounts'];
    await fireEvent.press(screen.getByTestId('team-error-retry'));
    expect(await screen.findByTestId('team-member-omar@example.com')).toBeOnTheScreen();
  });
});
