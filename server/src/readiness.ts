// Whether this server should be sent requests: its database answers, holds every migration, and
// the start-up's own writes (the first admin, the demo team) are done. A load balancer asks
// every few seconds, so probes that arrive together share one round trip to the database.
import type { Store } from './db';

export type ReadyAnswer = { ready: true } | { ready: false; reason: string };

const CHECK_TIMEOUT_MS = 2000;

export const NOT_READY = {
  unreachable: 'Not ready: the database cannot be reached or read',
  slow: `Not ready: the database did not answer within ${CHECK_TIMEOUT_MS / 1000} seconds`,
  behind: 'Not ready: the database schema is not yet up to date',
} as const;

export class Readiness {
  private readonly holds = new Set<symbol>();
  private holdReason = '';
  private running: Promise<ReadyAnswer> | null = null;

  constructor(
    private readonly store: Pick<Store, 'schemaCurrent'>,
    private readonly timeoutMs = CHECK_TIMEOUT_MS,
  ) {}

  /** Not ready, for `reason`, until the function returned is called. */
  hold(reason: string): () => void {
    const key = Symbol(reason);
    this.holds.add(key);
    this.holdReason = reason;
    return () => void this.holds.delete(key);
  }

  check(): Promise<ReadyAnswer> {
    if (this.holds.size > 0) return Promise.resolve({ ready: false, reason: this.holdReason });
    this.running ??= this.askDatabase().finally(() => (this.running = null));
    return this.running;
  }

  private async askDatabase(): Promise<ReadyAnswer> {
    let timer: NodeJS.Timeout | undefined;
    const late = new Promise<'late'>((resolve) => {
      timer = setTimeout(() => resolve('late'), this.timeoutMs);
    });
    try {
      const current = await Promise.race([this.store.schemaCurrent(), late]);
      if (current === 'late') return { ready: false, reason: NOT_READY.slow };
      return current ? { ready: true } : { ready: false, reason: NOT_READY.behind };
    } catch {
      return { ready: false, reason: NOT_READY.unreachable };
    } finally {
      clearTimeout(timer);
    }
  }
}
