import { useCallback } from 'react';
import { useStore } from 'zustand';
import { createStore } from 'zustand/vanilla';

import { DONE_STATUS, type TaskItem } from '../../models/task';
import type { AppContainer } from '../../state/container';
import { useContainer } from '../../state/containerContext';
import { showSnackbar } from '../common/snackbar';
import { errorText } from './errorText';

/** A status tapped on a card and not yet answered, by task id: the card shows it meanwhile. */
const pendingStore = createStore<{ pending: Readonly<Record<string, string>> }>(() => ({
  pending: {},
}));

function setPending(id: string, status: string | null): void {
  pendingStore.setState(({ pending }) => {
    const next = { ...pending };
    if (status === null) delete next[id];
    else next[id] = status;
    return { pending: next };
  });
}

export function usePendingStatus(id: string): string | undefined {
  return useStore(pendingStore, (s) => s.pending[id]);
}

/** Done opens again as "todo"; every other status closes. */
export function nextStatus(status: string): string {
  return status === DONE_STATUS ? 'todo' : DONE_STATUS;
}

/**
 * Shows `status` on the task at once and sends it through the same call as the detail screen;
 * when it fails the task shows what it had again, with the reason.
 */
async function sendStatus(
  container: AppContainer,
  task: TaskItem,
  status: string,
): Promise<boolean> {
  setPending(task.id, status);
  try {
    await container.tasks.setStatusAtOnce(container.tasks.find(task.id) ?? task, status);
    return true;
  } catch (error) {
    showSnackbar(errorText(error));
    return false;
  } finally {
    setPending(task.id, null);
  }
}

/** Marks the task done (or not done), with "Undo" restoring the status it had. */
export async function toggleDone(container: AppContainer, task: TaskItem): Promise<void> {
  if (pendingStore.getState().pending[task.id] !== undefined) return;
  const before = task.status;
  const after = nextStatus(before);
  if (!(await sendStatus(container, task, after))) return;
  showSnackbar(after === DONE_STATUS ? 'Marked done' : 'Marked not done', {
    label: 'Undo',
    onPress: () => {
      const held = container.tasks.find(task.id);
      if (held && pendingStore.getState().pending[task.id] === undefined) {
        void sendStatus(container, held, before);
      }
    },
  });
}

/** The card's quick action, bound to the app's container. */
export function useToggleDone(): (task: TaskItem) => void {
  const container = useContainer();
  return useCallback((task: TaskItem) => void toggleDone(container, task), [container]);
}
