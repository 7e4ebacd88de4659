import { useSyncExternalStore } from 'react';
import { AppState, type NativeEventSubscription } from 'react-native';

import { DateTime } from '../models/dateTime';
import { DONE_STATUS, type TaskItem } from '../models/task';

// One clock for every screen and card that shows something that depends on the time of day, so
// they all turn to the new minute together: one timer, one "now".
let now: DateTime | null = null;
const listeners = new Set<() => void>();
let timer: ReturnType<typeof setTimeout> | undefined;
let foreground: NativeEventSubscription | undefined;

function tick(): void {
  now = DateTime.now();
  schedule();
  listeners.forEach((listener) => listener());
}

function schedule(): void {
  clearTimeout(timer);
  // A moment past the turn of the minute, so the new minute has surely begun.
  timer = setTimeout(tick, 60_000 - (Date.now() % 60_000) + 50);
}

function subscribe(listener: () => void): () => void {
  listeners.add(listener);
  if (listeners.size === 1) {
    now ??= DateTime.now();
    schedule();
    foreground = AppState.addEventListener('change', (state) => {
      if (state === 'active') tick();
    });
  }
  return () => {
    listeners.delete(listener);
    if (listeners.size > 0) return;
    clearTimeout(timer);
    foreground?.remove();
    foreground = undefined;
    // Nobody follows the clock: the next one to look takes "now" afresh.
    now = null;
  };
}

function currentMinute(): DateTime {
  now ??= DateTime.now();
  return now;
}

/**
 * "Now", taken again when the minute turns while the screen is shown and when the app returns to
 * the foreground, so figures that depend on the time of day do not go stale.
 */
export function useMinute(): DateTime {
  return useSyncExternalStore(subscribe, currentMinute);
}

/**
 * Whether `task`, in `status`, is overdue at the clock's minute. Redraws its caller only when the
 * answer changes, so a list of cards costs nothing as the minutes pass.
 */
export function useOverdue(task: TaskItem, status: string): boolean {
  return useSyncExternalStore(
    subscribe,
    () => status !== DONE_STATUS && task.isOverdueAt(currentMinute()),
  );
}
