import { useCallback, useMemo } from 'react';
import { Snackbar } from 'react-native-paper';
import { useStore } from 'zustand';
import { createStore } from 'zustand/vanilla';

export const SNACKBAR_DURATION_MS = 4000;

interface SnackbarStore {
  /** Bumped for every message, so the same text twice still shows twice. */
  serial: number;
  text: string | null;
}

/** One snack bar for the whole app, shown by the host mounted at the root. */
const snackbarStore = createStore<SnackbarStore>(() => ({ serial: 0, text: null }));

export function showSnackbar(text: string): void {
  snackbarStore.setState((s) => ({ serial: s.serial + 1, text }));
}

export function hideSnackbar(): void {
  snackbarStore.setState({ text: null });
}

export function useSnackbar(): { show(text: string): void; hide(): void } {
  const show = useCallback((text: string) => showSnackbar(text), []);
  const hide = useCallback(() => hideSnackbar(), []);
  return useMemo(() => ({ show, hide }), [show, hide]);
}

export function SnackbarHost() {
  const { serial, text } = useStore(snackbarStore);
  return (
    <Snackbar
      key={serial}
      testID="snackbar"
      visible={text !== null}
      onDismiss={hideSnackbar}
      duration={SNACKBAR_DURATION_MS}
    >
      {text ?? ''}
    </Snackbar>
  );
}
