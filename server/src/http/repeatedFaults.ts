// A full disk or a lost database fails every write the same way; one line per request flooded
// the log (54 MB in 18 s). The first fault of a kind in an interval is logged in full, the rest
// are counted and the count told when the interval ends.

const STORAGE_FAULT_LOG_MS = 60_000;

interface Interval {
  repeated: number;
  timer: NodeJS.Timeout;
}

export class RepeatedFaults {
  private readonly open = new Map<string, Interval>();

  constructor(
    private readonly tell: (kind: string, repeated: number) => void,
    private readonly intervalMs = STORAGE_FAULT_LOG_MS,
  ) {}

  /** True for the first fault of `kind` in its interval, the one to log in full. */
  first(kind: string): boolean {
    const interval = this.open.get(kind);
    if (interval) {
      interval.repeated += 1;
      return false;
    }
    const timer = setTimeout(() => this.end(kind), this.intervalMs);
    // A count waiting to be told must not keep the process alive.
    timer.unref();
    this.open.set(kind, { repeated: 0, timer });
    return true;
  }

  /** Tells every count not told yet; for the server's stop. */
  flush(): void {
    for (const kind of [...this.open.keys()]) this.end(kind);
  }

  private end(kind: string): void {
    const interval = this.open.get(kind);
    if (!interval) return;
    clearTimeout(interval.timer);
    this.open.delete(kind);
    if (interval.repeated > 0) this.tell(kind, interval.repeated);
  }
}
