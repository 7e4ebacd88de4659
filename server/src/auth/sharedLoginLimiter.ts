// Sign-in counts for several servers on one database: the same fixed windows as the in-memory
// limiter, kept in a table so an attempt counts wherever it arrives.
import type { Store } from '../db';
import type { LoginAttemptsRepo } from '../db/loginAttemptsRepo';
import {
  addressKey,
  keyKind,
  LoginLimiter,
  windowKey,
  type LoginLimits,
  type Verdict,
} from './loginLimiter';

export interface AttemptCounter {
  hitAddress(ip: string): Verdict | Promise<Verdict>;
  hitAccount(ip: string, email: string): Verdict | Promise<Verdict>;
}

export class SharedLoginLimiter implements AttemptCounter {
  private lastPurge = 0;

  constructor(
    private readonly attempts: LoginAttemptsRepo,
    private readonly limits: LoginLimits,
    private readonly now: () => number = Date.now,
  ) {}

  hitAddress(ip: string): Promise<Verdict> {
    return this.hit(
      windowKey(keyKind(this.limits, 'a'), addressKey(ip)),
      this.limits.maxPerAddress,
    );
  }

  hitAccount(ip: string, email: string): Promise<Verdict> {
    return this.hit(windowKey(keyKind(this.limits, 'e'), addressKey(ip), email), this.limits.max);
  }

  private async hit(key: string, max: number): Promise<Verdict> {
    const now = this.now();
    if (now - this.lastPurge >= this.limits.windowMs) {
      this.lastPurge = now;
      await this.attempts.purgeEnded(now);
    }
    const w = await this.attempts.hit(key, max, now, this.limits.windowMs);
    return {
      allowed: w.count <= max,
      retryAfterSeconds: Math.max(1, Math.ceil((w.resetAt - now) / 1000)),
    };
  }
}

/** Counts in memory when the server is alone on its database, in the database otherwise. */
export function loginLimiterFor(store: Store, limits: LoginLimits): AttemptCounter {
  return store.shared
    ? new SharedLoginLimiter(store.loginAttempts, limits)
    : new LoginLimiter(limits);
}
