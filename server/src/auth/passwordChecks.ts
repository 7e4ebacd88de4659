// Password checks wait their turn. Each takes 128 MiB and one of libuv's four worker threads
// (which file reads and compression share) for about half a second; unbounded, a burst of
// sign-ins with made-up e-mails stalled every real one and pushed memory up without limit.

export interface PasswordCheckLimits {
  /** Checks computed at once. */
  running: number;
  /** Checks that may wait for a turn; past that a sign-in is refused at once. */
  waiting: number;
}

/** Two at once leave two worker threads to the rest; sixteen waiting is a few seconds' work. */
export const DEFAULT_PASSWORD_CHECKS: PasswordCheckLimits = { running: 2, waiting: 16 };

/** Every turn is taken and the queue is full. */
export class PasswordChecksBusy extends Error {
  constructor() {
    super('Too many password checks are waiting');
    this.name = 'PasswordChecksBusy';
  }
}

export class PasswordChecks {
  private running = 0;
  private readonly waiting: (() => void)[] = [];

  constructor(private readonly limits: PasswordCheckLimits = DEFAULT_PASSWORD_CHECKS) {}

  /** Runs `check` in its turn; throws PasswordChecksBusy at once when the queue is full. */
  async run<T>(check: () => Promise<T>): Promise<T> {
    if (this.running < this.limits.running) {
      this.running += 1;
    } else if (this.waiting.length < this.limits.waiting) {
      // The place is handed over by the check that ends, so `running` stays as it is.
      await new Promise<void>((resolve) => this.waiting.push(resolve));
    } else {
      throw new PasswordChecksBusy();
    }
    try {
      return await check();
    } finally {
      const next = this.waiting.shift();
      if (next) next();
      else this.running -= 1;
    }
  }
}
