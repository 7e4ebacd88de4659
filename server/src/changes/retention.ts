// Changes are kept for a while, then forgotten; a client from before that reloads its lists.
import type { Store } from '../db';

const HOUR_MS = 3600_000;

export class ChangeRetention {
  private timer: NodeJS.Timeout | null = null;
  private running: Promise<unknown> | null = null;

  constructor(
    private readonly store: Store,
    private readonly keepMs: number,
    private readonly fault: (e: unknown) => void,
  ) {}

  /** Prunes now and then every hour (or as often as the time kept, if shorter). */
  start(): void {
    this.prune();
    this.timer = setInterval(() => this.prune(), Math.min(HOUR_MS, this.keepMs));
    this.timer.unref();
  }

  async stop(): Promise<void> {
    if (this.timer) clearInterval(this.timer);
    await this.running;
  }

  /** Forgets the changes older than the time kept; resolves when done. */
  prune(): Promise<unknown> {
    this.running ??= this.store.changes
      .prune(new Date(Date.now() - this.keepMs).toISOString())
      .catch(this.fault)
      .finally(() => (this.running = null));
    return this.running;
  }
}
