import { logDropped } from '../logger';

/** Work that follows every list a holder obtains, started and never awaited. */
export type ListSideEffect<T> = (list: readonly T[]) => Promise<void>;

/** Starts each side effect with the list; their failures, thrown or rejected, are dropped. */
export function runSideEffects<T>(effects: readonly ListSideEffect<T>[], list: readonly T[]): void {
  for (const effect of effects) startDetached(() => effect(list));
}

function startDetached(run: () => Promise<void>): void {
  try {
    run().catch((error: unknown) => logDropped('task list side effect', error));
  } catch (error) {
    // A synchronous throw from a device integration must not reach the list either.
    logDropped('task list side effect', error);
  }
}
