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

/**
 * Side effects run after the change that made the list, not inside it, so the press or key that
 * changed the list is drawn first; lists that come before then run once, with the latest.
 */
export class DeferredSideEffects<T> {
  private latest: readonly T[] | null = null;

  constructor(private readonly effects: readonly ListSideEffect<T>[]) {}

  schedule(list: readonly T[]): void {
    const idle = this.latest === null;
    this.latest = list;
    if (idle) setTimeout(() => this.flush(), 0);
  }

  /** Drops a list not yet handed on (signed out: nothing of it may reach the device). */
  cancel(): void {
    this.latest = null;
  }

  private flush(): void {
    const list = this.latest;
    this.latest = null;
    if (list !== null) runSideEffects(this.effects, list);
  }
}
