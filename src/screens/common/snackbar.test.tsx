/*
 * Checks how long the snack bar stays and where it is drawn, using fake timers in place of real
 * waiting. Messages are put in through the hook or the plain functions and reach the mounted host
 * through a store at module level, which outlives each rendered tree. The cases step the clock to
 * either side of a limit and look for the text or the button.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { StyleSheet, Text } from 'react-native';
import { PaperProvider } from 'react-native-paper';

import { AppTheme } from '../../theme/appTheme';
import {
  ACTION_SNACKBAR_DURATION_MS,
  hideSnackbar,
  showSnackbar,
  SnackbarHost,
  useSnackbar,
  useSnackbarOffset,
} from './snackbar';

function Screen() {
  const snackbar = useSnackbar();
  return (
    <>
      <Text onPress={() => snackbar.show('Task deleted')}>delete</Text>
      <Text onPress={() => snackbar.show('Saved')}>save</Text>
    </>
  );
}

describe('SnackbarHost', () => {
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  it('shows a message for 4 seconds; a new one replaces it', async () => {
    await render(
      <PaperProvider theme={AppTheme.light()}>
        <Screen />
        <SnackbarHost />
      </PaperProvider>,
    );
    await fireEvent.press(screen.getByText('delete'));
    expect(screen.getByText('Task deleted')).toBeTruthy();
    await act(async () => jest.advanceTimersByTime(3000));
    await fireEvent.press(screen.getByText('save'));
    expect(screen.queryByText('Task deleted')).toBeNull();
    // The second message has now been up for 3.5 seconds, and 6.5 have passed since the first. Had
    // the first message's timer survived the replacement, it would have hidden this one after 1
    // second.
    await act(async () => jest.advanceTimersByTime(3500));
    expect(screen.getByText('Saved')).toBeTruthy();
    await act(async () => jest.advanceTimersByTime(1000));
    // Runs what is still pending once the bar has been told to hide, so that the text has left the
    // tree before the check.
    await act(async () => jest.runOnlyPendingTimers());
    expect(screen.queryByText('Saved')).toBeNull();
  });
});

function Host({ offset }: { offset?: number }) {
  // Without an offset the helper is not mounted at all, which leaves the store's offset at 0.
  return (
    <PaperProvider theme={AppTheme.light()}>
      {offset === undefined ? null : <TabBarRoom offset={offset} />}
      <SnackbarHost />
    </PaperProvider>
  );
}

function TabBarRoom({ offset }: { offset: number }) {
  useSnackbarOffset(offset);
  return null;
}

const undo = { label: 'Undo', onPress: () => {} };
/**
 * The host sets its timer only after a promise resolves; the async `act` lets that promise and the
 * resulting renders finish around the clock step.
 */
const advance = (ms: number) => act(async () => jest.advanceTimersByTime(ms));

describe('a snack bar with an action', () => {
  beforeEach(() => jest.useFakeTimers());
  afterEach(async () => {
    // The message lives in the module's store, so it would still be there for the next test's host
    // if it were not cleared.
    await act(async () => hideSnackbar());
    jest.useRealTimers();
  });

  it('stays for 10 seconds, not 4', async () => {
    await render(<Host />);
    await act(async () => showSnackbar('Marked done', undo));
    await advance(9_000);
    expect(screen.getByText('Undo')).toBeOnTheScreen();
    await advance(1_500);
    await act(async () => jest.runOnlyPendingTimers());
    expect(screen.queryByText('Marked done')).toBeNull();
    expect(ACTION_SNACKBAR_DURATION_MS).toBe(10_000);
  });

  it.each([
    ['the focus', 'snackbar-action-container', 'focus', 'blur'],
    ['the pointer', 'snackbar', 'pointerEnter', 'pointerLeave'],
  ])('stays while %s is on it, and for its time after it leaves', async (_l, id, enter, leave) => {
    await render(<Host />);
    await act(async () => showSnackbar('Marked done', undo));
    await advance(3_000);
    await fireEvent(screen.getByTestId(id), enter);
    // Far beyond the 10 seconds, so the bar can only still be there because its time is stopped.
    await advance(60_000);
    expect(screen.getByText('Undo')).toBeOnTheScreen();
    await fireEvent(screen.getByTestId(id), leave);
    // Shows that the full time starts again: 3 seconds were used before the hold, so resuming the
    // remaining 7 would have hidden the bar by now. The next step reaches 10.5 seconds and ends
    // it.
    await advance(9_000);
    expect(screen.getByText('Undo')).toBeOnTheScreen();
    await advance(1_500);
    await act(async () => jest.runOnlyPendingTimers());
    expect(screen.queryByText('Marked done')).toBeNull();
  });

  it.each([
    ['above the tab bar of the screen in front', 72, 72],
    ['at the bottom where no tab bar is', undefined, undefined],
  ])('is drawn %s', async (_l, offset, bottom) => {
    await render(<Host offset={offset} />);
    await act(async () => showSnackbar('Marked done', undo));
    // The bar's place is set on the nearest wrapper laid out against the window.
    let wrapper = screen.getByTestId('snackbar').parent;
    // Climbs from the bar to the first ancestor with absolute position, since the host's `bottom`
    // is applied to a wrapper and not to the bar itself.
    while (wrapper && StyleSheet.flatten(wrapper.props.style)?.position !== 'absolute') {
      wrapper = wrapper.parent;
    }
    expect(StyleSheet.flatten(wrapper?.props.style).bottom).toBe(bottom ?? 0);
  });
});
