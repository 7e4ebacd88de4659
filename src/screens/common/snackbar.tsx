import { useCallback, useMemo } from 'react';
import { Snackbar } from 'react-native-paper';
import { useStore } from 'zustand';
import { createStore } from 'zustand/vanilla';

import { announce } from './announcer';

export const SNACKBAR_DURATION_MS = 4000;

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
}

/** One snack bar for the whole app, shown by the host mounted at the root. */
const snackbarStore = createStore<SnackbarStore>(() => ({ serial: 0, text: null }));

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

export function SnackbarHost() {
  const { serial, text, action } = useStore(snackbarStore);
  return (
    <Snackbar
      key={serial}
      testID="snackbar"
      visible={text !== null}
      onDismiss={hideSnackbar}
      duration={SNACKBAR_DURATION_MS}
      action={
        action
          ? { label: action.label, onPress: action.onPress, testID: 'snackbar-action' }
          : undefined
      }
    >
      {text ?? ''}
    </Snackbar>
  );
}
