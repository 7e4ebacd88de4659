/*
 * Renders the profile screen with the update dialog and snackbar hosts beside it, on a real
 * container that talks to a local JSON server. The server reads the user and manifest variables
 * when a request arrives, so a test shapes its case by assigning them before the request is made.
 * The installed version comes from an in-memory adapter, also replaceable per test. The cases
 * cover the header, the version row, the update check, the admin-only entry and signing out, and
 * compare what is on screen with the container's state and the stored token.
 */
import { tmpdir } from 'node:os';

import { fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import { router } from 'expo-router';

import { deferred } from '../../../test/support/deferred';
import { startJsonServer, type JsonReply, type JsonServer } from '../../../test/support/jsonServer';
import { callsSettled } from '../../../test/support/settle';
import { TestProviders } from '../../../test/support/testProviders';
import { UpdateDialogHost } from '../../components/updateDialog';
import type { AppInfoAdapter } from '../../platform/appInfo.types';
import { createMemoryAppInfo } from '../../platform/memoryAppInfo';
import { createMemoryPush } from '../../platform/memoryPush';
import { createMemorySecureStore } from '../../platform/memorySecureStore';
import type { SecureStoreAdapter } from '../../platform/secureStore.types';
import { TOKEN_KEY } from '../../services/tokenStorage';
import { AuthStatus } from '../../state/authNotifier';
import { AppContainer, type ContainerOptions } from '../../state/container';
import { createNodeUpdateFiles } from '../../platform/nodeUpdateFiles';
import { SnackbarHost } from '../common/snackbar';
import { ProfileScreen } from './profileScreen';

jest.mock('expo-router', () => ({ router: { push: jest.fn() } }));

let server: JsonServer;
let user: Record<string, string>;
/**
 * May also be a promise, which keeps the update check waiting until the test lets it finish.
 */
let manifest: JsonReply | Promise<JsonReply>;
let appInfo: AppInfoAdapter;

beforeAll(async () => {
  server = await startJsonServer(({ url }) => {
    if (url === '/api/auth/me') return { body: { user } };
    if (url === '/version.json') return manifest;
    return { status: 404, body: { message: 'Not found' } };
  });
});
afterAll(() => server.close());
beforeEach(() => {
  user = { _id: 'u1', name: 'dana Holm', email: 'dana@example.com', role: 'Admin' };
  // Version code 3 is below the installed build 12 set on the next line, so by default the check
  // finds nothing newer.
  manifest = { body: { versionCode: 3, url: 'https://updates.example.com/v.apk' } };
  appInfo = createMemoryAppInfo({ version: '1.4.0', build: '12' });
});

async function renderProfile(signedIn = true, extra: ContainerOptions = {}) {
  const store = createMemorySecureStore(signedIn ? { [TOKEN_KEY]: 'tok' } : {});
  // The extra options are spread first, so they can add settings but cannot replace the server
  // address, store, push, app info or manifest address given after them.
  const container = new AppContainer({
    ...extra,
    backendBaseUrl: `${server.baseUrl}/api`,
    secureStore: store,
    push: createMemoryPush({ token: null }),
    appInfo,
    manifestUrl: () => `${server.baseUrl}/version.json`,
  });
  await render(
    <TestProviders container={container}>
      <ProfileScreen />
      <UpdateDialogHost />
      <SnackbarHost />
    </TestProviders>,
  );
  const status = signedIn ? AuthStatus.authenticated : AuthStatus.unauthenticated;
  // The screen is rendered before sign-in has settled, so it may first show its fallbacks. Waiting
  // for the expected end state covers both cases: a stored token leads to authenticated, an empty
  // store to unauthenticated.
  await waitFor(() => expect(container.auth.state.status).toBe(status));
  return { container, store: store as SecureStoreAdapter };
}

/**
 * Returns the children prop as it was given, so toBe compares the exact text, letter case and
 * empty strings included.
 */
const textOf = (testID: string) => screen.getByTestId(testID).props.children;

describe('ProfileScreen', () => {
  it.each([
    ['a user', true, {}, ['D', 'dana Holm', 'dana@example.com', 'ADMIN']],
    ['an empty name', true, { name: '', role: 'lead' }, ['?', '', 'dana@example.com', 'LEAD']],
    ['no user', false, {}, ['?', 'Unknown', '', 'STAFF']],
  ])('shows the header for %s', async (_name, signedIn, changes, [avatar, name, email, role]) => {
    // An empty name is not the same as no user: with name '' the avatar is "?" and the name stays
    // empty, while "Unknown" and "STAFF" appear only when nobody is signed in.
    user = { ...user, ...changes };
    await renderProfile(signedIn);
    await waitFor(() => expect(textOf('profile-name')).toBe(name));
    expect(textOf('profile-avatar')).toBe(avatar);
    expect(textOf('profile-email')).toBe(email);
    expect(textOf('profile-role')).toBe(role);
  });

  it.each([
    ['the label', {}, '1.4.0 (12)'],
    ['"…" when it cannot be read', { failing: true }, '…'],
  ])('shows the installed version: %s', async (_name, info, label) => {
    appInfo = createMemoryAppInfo({ version: '1.4.0', build: '12', ...info });
    // Spied before rendering, so the read the screen starts on mounting is caught.
    const reads = jest.spyOn(appInfo, 'read');
    await renderProfile();
    await waitFor(() => expect(reads).toHaveBeenCalled());
    // The "…" of a failed read is also what shows before any read ends. Without waiting for the
    // reads to settle, the failing case would pass on the initial state alone.
    await callsSettled(reads);
    expect(screen.getByTestId('profile-version')).toBeTruthy();
    expect(screen.getByText(label)).toBeTruthy();
  });

  it.each([
    [
      'the platform cannot update the app',
      { updateFiles: { ...createNodeUpdateFiles(tmpdir()), selfUpdate: false } },
    ],
    ['the build is updated by a store', { selfUpdatingBuild: false }],
  ] satisfies [string, ContainerOptions][])(
    'offers no update entry where %s',
    async (_name, options) => {
      // The server's request list is shared by the tests and not emptied, so only entries from
      // this position on belong to this one.
      const asked = server.requests.length;
      const { container } = await renderProfile(true, options);
      await waitFor(() => expect(textOf('profile-name')).toBe('dana Holm'));
      expect(screen.getByTestId('profile-version')).toBeOnTheScreen();
      expect(screen.queryByTestId('profile-check-updates')).toBeNull();
      expect(screen.queryByText('Check for updates')).toBeNull();
      // Hiding the row is not enough: a check started from code must also give null, and the next
      // line shows that it does so without asking for the manifest.
      await expect(container.updates.check()).resolves.toBeNull();
      expect(server.requests.slice(asked).map((r) => r.url)).not.toContain('/version.json');
    },
  );

  it('tells the user when the check finds nothing newer', async () => {
    const reply = deferred();
    // Keeps the plain reply under its own name. If the callback below returned manifest itself, it
    // would return the very promise being resolved, and that promise would reject instead of
    // answering.
    const answer = manifest;
    manifest = reply.promise.then(() => answer);
    await renderProfile();
    await fireEvent.press(screen.getByTestId('profile-check-updates'));
    // Visible only because the manifest reply is still held; it is released on the next line.
    expect(screen.getByText('Checking for updates…')).toBeTruthy();
    reply.resolve();
    await waitFor(() => expect(screen.getByText("You're on the latest version ✅")).toBeTruthy());
    expect(screen.queryByText('Checking for updates…')).toBeNull();
    expect(screen.queryByTestId('update-dialog')).toBeNull();
  });

  it('offers a newer build found by the check', async () => {
    // Version code 13 is one above the installed build 12, which is enough for the check to return
    // it and for the dialog to open.
    manifest = {
      body: { versionCode: 13, versionName: '1.5.0', url: 'https://u.example.com/a.apk' },
    };
    await renderProfile();
    await fireEvent.press(screen.getByTestId('profile-check-updates'));
    await waitFor(() => expect(screen.getByTestId('update-dialog')).toBeTruthy());
    expect(screen.getByText('Vorla 1.5.0')).toBeTruthy();
    expect(screen.queryByText("You're on the latest version ✅")).toBeNull();
    await fireEvent.press(screen.getByTestId('update-later'));
    await waitFor(() => expect(screen.queryByTestId('update-dialog')).toBeNull());
  });

  it.each([
    ['an admin', 'admin', true],
    ['a staff member', 'staff', false],
  ])(
    'shows %s the way to change the password, and the team only to admins',
    async (_n, role, team) => {
      user = { ...user, role };
      await renderProfile();
      // The role arrives with the user. Before that the team entry is absent for an admin too, so
      // checking earlier would give a wrong answer.
      await waitFor(() => expect(textOf('profile-role')).toBe(role.toUpperCase()));
      await fireEvent.press(screen.getByTestId('profile-change-password'));
      // Looks at the latest push only, so earlier calls on the shared mock do not matter.
      expect(router.push).toHaveBeenLastCalledWith('/change-password');
      expect(screen.queryByTestId('profile-team') !== null).toBe(team);
      if (!team) return;
      await fireEvent.press(screen.getByTestId('profile-team'));
      expect(router.push).toHaveBeenLastCalledWith('/team');
    },
  );

  it('signs out only after the confirmation', async () => {
    const { container, store } = await renderProfile();
    await fireEvent.press(screen.getByTestId('profile-logout'));
    expect(screen.getByText('Log out?')).toBeTruthy();
    expect(screen.getByText('You will need to sign in again.')).toBeTruthy();
    await fireEvent.press(screen.getByTestId('logout-cancel'));
    await waitFor(() => expect(screen.queryByText('Log out?')).toBeNull());
    expect(container.auth.state.status).toBe(AuthStatus.authenticated);
    // State and token are checked separately because the token in the store is what signs the
    // person in at the next start.
    expect(await store.getItem(TOKEN_KEY)).toBe('tok');

    await fireEvent.press(screen.getByTestId('profile-logout'));
    await fireEvent.press(screen.getByTestId('logout-confirm'));
    // Confirming closes the dialog at once and signs out asynchronously, so the two results are
    // awaited one by one.
    await waitFor(() => expect(container.auth.state.status).toBe(AuthStatus.unauthenticated));
    await waitFor(() => expect(screen.queryByText('Log out?')).toBeNull());
    expect(await store.getItem(TOKEN_KEY)).toBeNull();
  });
});
