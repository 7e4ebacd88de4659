import { createHash } from 'node:crypto';
import { isIPv6 } from 'node:net';

// Fixed-window counters for sign-in attempts, by address and by address and e-mail. The table is
// bounded, but a key can only be pushed out by adding keys, and adding a key costs an attempt
// against its address; so flushing a count costs the attacker more than the guesses it frees.
// Keys are digests of a fixed size, whatever was sent, and ended windows leave as time passes.

export interface LoginLimits {
  /** Attempts per address and e-mail within the window. */
  max: number;
  /** Attempts per address, across all e-mails, within the window. */
  maxPerAddress: number;
  windowMs: number;
  /** What is counted, so two limiters on one table keep apart; sign-ins unless given. */
  scope?: 'sign-in' | 'codes';
}

interface Window {
  count: number;
  max: number;
  resetAt: number;
}

export interface Verdict {
  allowed: boolean;
  /** Seconds until the window that refused ends. */
  retryAfterSeconds: number;
}

const DEFAULT_CAPACITY = 100_000;

/** IPv6 clients get a whole /64 each, so the address limit counts that prefix. */
export function addressKey(ip: string): string {
  if (!isIPv6(ip)) return ip;
  const mapped = /^::ffff:(\d+\.\d+\.\d+\.\d+)$/i.exec(ip);
  if (mapped) return mapped[1];
  const [head, tail = ''] = ip.toLowerCase().split('::');
  const headGroups = head ? head.split(':') : [];
  const tailGroups = tail ? tail.split(':') : [];
  const missing = Math.max(0, 8 - headGroups.length - tailGroups.length);
  const groups = [...headGroups, ...Array<string>(missing).fill('0'), ...tailGroups];
  return `${groups
    .slice(0, 4)
    .map((g) => g.replace(/^0+(?=.)/, ''))
    .join(':')}::/64`;
}

/** The kind of a counter's key: by address or by address and e-mail, within the scope. */
export function keyKind(limits: LoginLimits, kind: 'a' | 'e'): string {
  return limits.scope === 'codes' ? `c${kind}` : kind;
}

/** The counter's key: a digest, so its size does not follow the e-mail's. */
export function windowKey(kind: string, ...parts: string[]): string {
  const digest = createHash('sha256').update(parts.join('\0')).digest('base64url');
  return `${kind}|${digest.slice(0, 22)}`;
}

export class LoginLimiter {
  private readonly windows = new Map<string, Window>();

  constructor(
    private readonly limits: LoginLimits,
    private readonly capacity = DEFAULT_CAPACITY,
    private readonly now: () => number = Date.now,
  ) {}

  /** Counts one request from `ip`, whatever its body; refused once the address is over. */
  hitAddress(ip: string): Verdict {
    return this.hit(
      windowKey(keyKind(this.limits, 'a'), addressKey(ip)),
      this.limits.maxPerAddress,
    );
  }

  /** Counts one guess at `email` from `ip`. */
  hitAccount(ip: string, email: string): Verdict {
    return this.hit(windowKey(keyKind(this.limits, 'e'), addressKey(ip), email), this.limits.max);
  }

  get size(): number {
    return this.windows.size;
  }

  /** The characters of every key held: with the count, what the table's size follows. */
  get keyChars(): number {
    let chars = 0;
    for (const key of this.windows.keys()) chars += key.length;
    return chars;
  }

  private hit(key: string, max: number): Verdict {
    const now = this.now();
    this.dropEnded(now);
    let w = this.windows.get(key);
    if (!w) {
      this.makeRoom();
      w = { count: 0, max, resetAt: now + this.limits.windowMs };
      this.windows.set(key, w);
    }
    w.count += 1;
    return {
      allowed: w.count <= max,
      retryAfterSeconds: Math.max(1, Math.ceil((w.resetAt - now) / 1000)),
    };
  }

  /** Windows are kept in the order they began, so the ended ones are at the front. */
  private dropEnded(now: number): void {
    for (const [key, w] of this.windows) {
      if (w.resetAt > now) break;
      this.windows.delete(key);
    }
  }

  private makeRoom(): void {
    if (this.windows.size < this.capacity) return;
    // Full of live windows: drop the oldest one that has not reached its limit, so a count that
    // is holding an attacker back is the last thing a flood of new keys can push out.
    for (const [key, w] of this.windows) {
      if (w.count < w.max) {
        this.windows.delete(key);
        return;
      }
    }
    const oldest = this.windows.keys().next();
    if (!oldest.done) this.windows.delete(oldest.value);
  }
}
