import { useEffect } from 'react';
import { AppState } from 'react-native';

export interface LifecycleActions {
  /** Once, after the first frame. */
  afterFirstFrame(): void;
  /** Each time the app comes back to the foreground. */
  onResume(): void;
  /** Each time the app leaves the foreground. */
  onPause(): void;
}

/** Runs the root's first-frame work and its work on every return to the foreground. */
export function useAppLifecycle(actions: LifecycleActions): void {
  useEffect(() => {
    const frame = requestAnimationFrame(() => actions.afterFirstFrame());
    // Null or undefined until the platform has reported a state.
    let last: string | null | undefined = AppState.currentState;
    const subscription = AppState.addEventListener('change', (next) => {
      // "active" can be reported twice in a row; only a real return counts.
      if (next === 'active' && (last === 'background' || last === 'inactive')) {
        actions.onResume();
      } else if (next === 'background' && last !== 'background') {
        actions.onPause();
      }
      last = next;
    });
    return () => {
      cancelAnimationFrame(frame);
      subscription.remove();
    };
    // The actions are fixed for the root's lifetime.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);
}
