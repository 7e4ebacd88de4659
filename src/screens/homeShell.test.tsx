/*
 * Runs the home shell with a real container against a local JSON server and checks its tabs, the
 * update offer and the place of the snack bar. The server is shared by all tests, while each test
 * builds its own container, which starts with a stored token and so signs itself in. The update
 * check is replaced in each test, since the shell calls it by itself after mounting. Tests wait
 * for the first loads to land before they end or count requests.
 */
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';

import { startJsonServer, type JsonServer } from '../../test/support/jsonServer';
import { callsSettled } from '../../test/support/settle';
import { TestProviders } from '../../test/support/testProviders';
import * as updateDialog from '../components/updateDialog';
import { createMemoryPush } from '../platform/memoryPush';
import { createMemorySecureStore } from '../platform/memorySecureStore';
import { TOKEN_KEY } from '../services/tokenStorage';
import { UpdateInfo, UpdateService } from '../services/updateService';
import { AuthStatus } from '../state/authNotifier';
import { AppContainer } from '../state/container';
import { hideSnackbar, showSnackbar, SnackbarHost } from './common/snackbar';
import { HomeShell } from './homeShell';

const USER = { _id: 'u1', name: 'Anna Berg', email: 'anna@example.com', role: 'staff' };
const TASK = { _id: 't1', title: 'Write the report', status: 'todo', priority: 'high' };
const TABS = ['dashboard', 'tasks', 'projects', 'profile'];

let server: JsonServer;
beforeAll(async () => {
  // The lists are matched by prefix, so a query string after the path makes no difference. Any
  // other request gets an empty object instead of an error.
  server = await startJsonServer(({ url }) => {
    if (url === '/api/auth/me') return { body: { user: USER } };
    if (url.startsWith('/api/tasks')) return { body: { tasks: [TASK] } };
    if (url.startsWith('/api/projects')) return { body: { projects: [] } };
    if (url.startsWith('/api/users')) return { body: { users: [USER] } };
    return { body: {} };
  });
});
afterAll(() => server.close());
afterEach(() => jest.restoreAllMocks());

async function renderShell(props: React.ComponentProps<typeof HomeShell> = {}) {
  const container = new AppContainer({
    backendBaseUrl: `${server.baseUrl}/api`,
    secureStore: createMemorySecureStore({ [TOKEN_KEY]: 'tok' }),
    push: createMemoryPush({ token: null }),
  });
  // Kept as a function so that rerender can pass new props around the same container; a new
  // container would start signing in and loading all over again.
  const tree = (p: React.ComponentProps<typeof HomeShell>) => (
    <TestProviders container={container}>
      <HomeShell {...p} />
    </TestProviders>
  );
  const view = await render(tree(props));
  return { container, view, rerender: (p: typeof props) => view.rerender(tree(p)) };
}

/** Waits until the sign-in and both lists hold their replies; the requests sent until then. */
async function loadsAnswered(container: AppContainer): Promise<number> {
  // Three round trips to the loopback backend: on a busy machine they take more than a second.
  await waitFor(
    () => {
      expect(container.auth.state.status).toBe(AuthStatus.authenticated);
      expect(container.tasks.store.getState().value.kind).toBe('data');
      expect(container.projects.store.getState().value.kind).toBe('data');
    },
    { timeout: 10_000 },
  );
  return server.requests.length;
}

/**
 * A hidden page is still mounted with display "none", so the lookup must include hidden elements
 * or it would fail instead of answering false.
 */
const shown = (key: string) =>
  StyleSheet.flatten(
    screen.getByTestId(`tab-page-${key}`, { includeHiddenElements: true }).props.style,
  ).display !== 'none';
const selected = (key: string) =>
  screen.getByTestId(`tab-${key}`).props.accessibilityState?.selected === true;

describe('HomeShell', () => {
  it('builds all four tabs at once, shows one, and switching reloads nothing', async () => {
    jest.spyOn(UpdateService.prototype, 'check').mockResolvedValue(null);
    const { container } = await renderShell();
    expect(TABS.map(shown)).toEqual([true, false, false, false]);
    expect(TABS.map(selected)).toEqual([true, false, false, false]);
    for (const label of ['Dashboard', 'Tasks', 'Projects', 'Profile']) {
      expect(screen.getByLabelText(label)).toBeTruthy();
    }
    // The baseline is taken after the first replies are in; counted earlier, requests of the
    // initial load would look like reloads caused by switching.
    const before = await loadsAnswered(container);

    await fireEvent.press(screen.getByTestId('tab-tasks'));
    expect(TABS.map(shown)).toEqual([false, true, false, false]);
    expect(TABS.map(selected)).toEqual([false, true, false, false]);
    // Leaves Tasks and comes back, so returning to a tab already visited is covered as well as
    // opening one for the first time.
    await fireEvent.press(screen.getByTestId('tab-projects'));
    await fireEvent.press(screen.getByTestId('tab-tasks'));
    // Hidden tabs stay mounted: their pages are still there, nothing was fetched again.
    for (const key of TABS) {
      expect(screen.getByTestId(`tab-page-${key}`, { includeHiddenElements: true })).toBeTruthy();
    }
    // A reload would have put a list back to loading; once both hold data again, it was counted.
    expect(await loadsAnswered(container)).toBe(before);
  });

  it('opens on the tab the address names, reports each choice and follows the address', async () => {
    jest.spyOn(UpdateService.prototype, 'check').mockResolvedValue(null);
    const chosen = jest.fn();
    // The container is given the tab and the callback just as a route would, so both directions
    // can be tested: a press reported outwards and a new address coming in.
    const { container, rerender } = await renderShell({ tab: 'projects', onSelectTab: chosen });
    expect(TABS.map(selected)).toEqual([false, false, true, false]);
    await fireEvent.press(screen.getByTestId('tab-profile'));
    expect(chosen).toHaveBeenLastCalledWith('profile');
    expect(TABS.map(shown)).toEqual([false, false, false, true]);
    // Back in the browser: the address names another tab.
    await rerender({ tab: 'tasks', onSelectTab: chosen });
    // The address wins over the last press: Profile was chosen before, yet the new prop moves the
    // selection to Tasks.
    expect(TABS.map(selected)).toEqual([false, true, false, false]);
    await loadsAnswered(container);
  });

  // A missing tab and an unknown name both fall back to the first one.
  it.each([undefined, 'nonsense'])('opens on the Dashboard for the tab %s', async (tab) => {
    jest.spyOn(UpdateService.prototype, 'check').mockResolvedValue(null);
    const { container } = await renderShell({ tab });
    expect(TABS.map(selected)).toEqual([true, false, false, false]);
    await loadsAnswered(container);
  });

  it('offers an update found after the first frame', async () => {
    const info = UpdateInfo.fromJson({
      versionCode: 9,
      versionName: '9.0',
      url: 'https://u.example/a.apk',
      notes: '',
    });
    jest.spyOn(UpdateService.prototype, 'check').mockResolvedValue(info);
    const offered = jest.spyOn(updateDialog, 'showUpdateDialog').mockResolvedValue();
    const { container } = await renderShell();
    await waitFor(() => expect(offered).toHaveBeenCalledWith(info));
    expect(UpdateService.prototype.check).toHaveBeenCalledTimes(1);
    // The tabs' first loads are still under way; they land before the shell goes.
    await loadsAnswered(container);
  });

  it('offers nothing when the shell is gone before the check answers', async () => {
    // The promise's executor runs at once, so this placeholder is replaced by the real resolver as
    // soon as the spy is set up. The test can then decide when the check answers.
    let answer: (i: UpdateInfo | null) => void = () => {};
    const check = jest
      .spyOn(UpdateService.prototype, 'check')
      .mockReturnValue(new Promise((r) => (answer = r)));
    const offered = jest.spyOn(updateDialog, 'showUpdateDialog').mockResolvedValue();
    const { view } = await renderShell();
    // The check must be under way before the shell is unmounted; otherwise there would be no late
    // answer and the test would pass without proving anything.
    await waitFor(() => expect(UpdateService.prototype.check).toHaveBeenCalled());
    await view.unmount();
    answer(
      UpdateInfo.fromJson({
        versionCode: 9,
        versionName: '9.0',
        url: 'https://u.example/a.apk',
        notes: '',
      }),
    );
    // An absence can be asserted only once the answer has been processed, as a dialog offered a
    // moment later would go unnoticed.
    await callsSettled(check);
    expect(offered).not.toHaveBeenCalled();
  });

  // In front, the expected offset is 153: the 81 of the tab bar's height, as reported below, plus
  // 72 for the button. Covered, the same layout report must have no effect and the offset is 0.
  it.each([
    ['in front, draws the snack bar above its tab bar and the new button', true, 81 + 72],
    ['covered by a pushed screen, leaves the snack bar at the bottom', false, 0],
  ])('%s', async (_label, inFront, bottom) => {
    jest.spyOn(UpdateService.prototype, 'check').mockResolvedValue(null);
    const container = new AppContainer({
      backendBaseUrl: `${server.baseUrl}/api`,
      secureStore: createMemorySecureStore({ [TOKEN_KEY]: 'tok' }),
      push: createMemoryPush({ token: null }),
    });
    await render(
      <TestProviders container={container}>
        <HomeShell inFront={inFront} />
        <SnackbarHost />
      </TestProviders>,
    );
    // The test renderer computes no layout, so the bar's height has to be delivered by hand.
    await fireEvent(screen.getByTestId('home-tab-bar'), 'layout', {
      nativeEvent: { layout: { x: 0, y: 763, width: 390, height: 81 } },
    });
    await act(async () => showSnackbar('Marked done', { label: 'Undo', onPress: () => {} }));
    // The offset sits on the absolutely positioned wrapper and not on the snack bar itself, so the
    // search climbs until it finds that ancestor.
    let wrapper = screen.getByTestId('snackbar').parent;
    while (wrapper && StyleSheet.flatten(wrapper.props.style)?.position !== 'absolute') {
      wrapper = wrapper.parent;
    }
    expect(StyleSheet.flatten(wrapper?.props.style).bottom).toBe(bottom);
    // The snack bar is shown through a module function and not through this test's container, so
    // it is taken down before the next test.
    await act(async () => hideSnackbar());
    await loadsAnswered(container);
  });
});
