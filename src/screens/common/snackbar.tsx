import { useCallback, useEffect, useMemo, useState } from 'react';
import { AccessibilityInfo } from 'react-native';
import { Snackbar } from 'react-native-paper';
import { useStore } from 'zustand';
import { createStore } from 'zustand/vanilla';

import { announce } from './announcer';

export const SNACKBAR_DURATION_MS = 4000;
/** A bar with a button ("Undo") stays longer: time to read it, decide and reach the button. */
export const ACTION_SNACKBAR_DURATION_MS = 10_000;

/** A button at the end of the bar ("Undo"); pressing it also hides the bar. */
export interface SnackbarAction {
  label: string;
  onPress(): void;
}

interface SnackbarStore {
  /** Bumped for every message, so the same text twice still shows twice. */
  serial: number;
  text: string | null;
  action?: SnackbarAction;
  /** Room kept free at the bottom of the window (the home shell's tab bar). */
  bottomOffset: number;
}

/** One snack bar for the whole app, shown by the host mounted at the root. */
const snackbarStore = createStore<SnackbarStore>(() => ({
  serial: 0,
  text: null,
  bottomOffset: 0,
}));

export function showSnackbar(text: string, action?: SnackbarAction): void {
  snackbarStore.setState((s) => ({ serial: s.serial + 1, text, action }));
  // The bar is drawn anew for each message; the app's live region is what reads it out.
  announce(action ? `${text}. ${action.label} available` : text);
}

export function hideSnackbar(): void {
  snackbarStore.setState({ text: null, action: undefined });
}

export function useSnackbar(): { show(text: string, action?: SnackbarAction): void; hide(): void } {
  const show = useCallback(
    (text: string, action?: SnackbarAction) => showSnackbar(text, action),
    [],
  );
  const hide = useCallback(() => hideSnackbar(), []);
  return useMemo(() => ({ show, hide }), [show, hide]);
}

/** While mounted, the bar is drawn `offset` above the bottom of the window (over a tab bar). */
export function useSnackbarOffset(offset: number): void {
  useEffect(() => {
    snackbarStore.setState({ bottomOffset: offset });
    return () => snackbarStore.setState({ bottomOffset: 0 });
  }, [offset]);
}

/** How long to show a bar: longer where the phone's accessibility settings ask for more time. */
async function showingTime(action: boolean): Promise<number> {
  const base = action ? ACTION_SNACKBAR_DURATION_MS : SNACKBAR_DURATION_MS;
  // Android's "time to take action" setting; the browser has no such setting.
  if (typeof AccessibilityInfo.getRecommendedTimeoutMillis !== 'function') return base;
  const recommended: unknown = await AccessibilityInfo.getRecommendedTimeoutMillis(base).catch(
    () => base,
  );
  return typeof recommended === 'number' && recommended > base ? recommended : base;
}

export function SnackbarHost() {
  const { serial, text, action, bottomOffset } = useStore(snackbarStore);
  // The message (by its serial) that has the focus or the pointer on it.
  const [focused, setFocused] = useState<number | null>(null);
  const [pointed, setPointed] = useState<number | null>(null);
  const visible = text !== null;
  const hasAction = action !== undefined;

  // The time runs only while neither the focus nor the pointer is on the bar; leaving it starts
  // the time again.
  const held = focused === serial || pointed === serial;
  useEffect(() => {
    if (!visible || held) return;
    let timer: ReturnType<typeof setTimeout> | undefined;
    let over = false;
    void showingTime(hasAction).then((ms) => {
      if (!over) timer = setTimeout(hideSnackbar, ms);
    });
    return () => {
      over = true;
      clearTimeout(timer);
    };
  }, [serial, visible, held, hasAction]);

  return (
    <Snackbar
      key={serial}
      testID="snackbar"
      visible={visible}
      onDismiss={hideSnackbar}
      // The host keeps the time, so it can hold the bar while it is in use.
      duration={Number.POSITIVE_INFINITY}
      onPointerEnter={() => setPointed(serial)}
      onPointerLeave={() => setPointed(null)}
      wrapperStyle={bottomOffset > 0 ? { bottom: bottomOffset, paddingBottom: 0 } : undefined}
      action={
        action
          ? {
              label: action.label,
              onPress: action.onPress,
              onFocus: () => setFocused(serial),
              onBlur: () => setFocused(null),
              testID: 'snackbar-action',
            }
          : undefined
      }
    >
      {text ?? ''}
    </Snackbar>
  );
}
