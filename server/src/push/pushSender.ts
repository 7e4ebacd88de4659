// Delivers the push outbox: woken after each change that queued messages, and by its own timer
// for retries, so a message committed before a crash goes out after the restart.
import type { OutboxRow, Store } from '../db';
import type { PushTransport, SendOutcome } from './fcmClient';

/** Why messages were given up, as the metrics count them. */
export type DropReason = 'unregistered' | 'refused' | 'expired' | 'recipient_gone' | 'stale_device';

/** What the sender reports of each message it settles, for the metrics. */
export interface PushCounts {
  sent(): void;
  retried(): void;
  dropped(reason: DropReason, count?: number): void;
}

const NOT_COUNTED: PushCounts = { sent() {}, retried() {}, dropped() {} };

export interface PushSenderOptions {
  /** Where the sender says what it dropped (never a token or a message text). */
  log: (line: string) => void;
  counts?: PushCounts;
  /** Devices not registered again for this long are forgotten (Firebase's staleness window). */
  deviceMaxAgeDays: number;
  /** Messages not delivered within this age are given up. */
  maxAgeMs?: number;
  backoffBaseMs?: number;
  backoffMaxMs?: number;
  concurrency?: number;
}

const HOUR = 3600_000;
const DAY = 24 * HOUR;
const BATCH = 100;
// Even with nothing due the loop looks again now and then, for the hourly clean-up.
const IDLE_WAIT_MS = 5 * 60_000;
const KEEP_FINISHED_MS = 7 * DAY;
// How long a claimed batch is this sender's alone. A message not started in time is left for
// whichever sender claims it next, so a send never runs past its claim (a send takes at most
// the transport's time-out, well under the margin).
const CLAIM_MS = 5 * 60_000;
const CLAIM_MARGIN_MS = 60_000;

/** Where a log line names a device: enough to tell devices apart, too little to use. */
export function deviceLabel(token: string): string {
  return `device …${token.slice(-6)}`;
}

export class PushSender {
  private readonly maxAgeMs: number;
  private readonly backoffBaseMs: number;
  private readonly backoffMaxMs: number;
  private readonly concurrency: number;
  private readonly deviceMaxAgeMs: number;
  private readonly counts: PushCounts;
  private readonly stopping = new AbortController();
  private kicked = false;
  private wake: (() => void) | null = null;
  private loop: Promise<void> | null = null;
  private lastCleanup = 0;
  /** The batch this sender holds a claim on, so a stop can hand back what it did not settle. */
  private claimed: string[] = [];

  constructor(
    private readonly store: Store,
    private readonly transport: PushTransport,
    private readonly opts: PushSenderOptions,
  ) {
    this.maxAgeMs = opts.maxAgeMs ?? DAY;
    this.backoffBaseMs = opts.backoffBaseMs ?? 2000;
    this.backoffMaxMs = opts.backoffMaxMs ?? 10 * 60_000;
    this.concurrency = opts.concurrency ?? 8;
    this.deviceMaxAgeMs = opts.deviceMaxAgeDays * DAY;
    this.counts = opts.counts ?? NOT_COUNTED;
  }

  start(): void {
    if (this.loop) return;
    this.store.onPushQueued(() => this.kick());
    this.loop = this.run();
  }

  // Alone on its database, a sender that starts knows every claim is a past run's.
  private released = false;
  private async releaseStaleClaims(): Promise<void> {
    if (this.released) return;
    if (!this.store.shared) await this.store.outbox.releaseClaims();
    this.released = true;
  }

  /** Looks at the outbox now rather than at the next timer. */
  kick(): void {
    this.kicked = true;
    this.wake?.();
  }

  /** Stops after the sends in flight are cut short; they stay queued for the next start. */
  async stop(): Promise<void> {
    this.stopping.abort();
    this.wake?.();
    await this.loop;
    // Another server on the database may send them now rather than when the claim ends; if the
    // database cannot be reached, the claim simply runs out.
    if (this.claimed.length > 0) {
      await this.store.outbox.releaseClaims(this.claimed).catch(() => undefined);
    }
  }

  private get stopped(): boolean {
    return this.stopping.signal.aborted;
  }

  private async run(): Promise<void> {
    while (!this.stopped) {
      this.kicked = false;
      let waitMs = IDLE_WAIT_MS;
      try {
        await this.releaseStaleClaims();
        if (Date.now() - this.lastCleanup >= HOUR) await this.cleanUp();
        await this.drain();
        const next = await this.store.outbox.nextDue();
        if (next) waitMs = Math.min(IDLE_WAIT_MS, Math.max(0, Date.parse(next) - Date.now()));
      } catch (e) {
        if (this.stopped) break;
        this.opts.log(`Push sender: ${(e as Error)?.message ?? String(e)}; trying again shortly`);
        waitMs = this.backoffBaseMs;
      }
      if (!this.kicked && !this.stopped) await this.sleep(waitMs);
    }
  }

  private sleep(ms: number): Promise<void> {
    return new Promise((resolve) => {
      const timer = setTimeout(done, ms);
      function done() {
        clearTimeout(timer);
        resolve();
      }
      this.wake = () => {
        this.wake = null;
        done();
      };
    });
  }

  private async cleanUp(): Promise<void> {
    this.lastCleanup = Date.now();
    const stale = await this.store.devices.removeStale(
      new Date(Date.now() - this.deviceMaxAgeMs).toISOString(),
    );
    for (const token of stale) {
      this.counts.dropped(
        'stale_device',
        await this.store.outbox.dropToken(token, 'device not seen for long'),
      );
    }
    await this.store.outbox.purgeFinished(new Date(Date.now() - KEEP_FINISHED_MS).toISOString());
  }

  private async drain(): Promise<void> {
    for (;;) {
      const claimedAt = Date.now();
      const rows = await this.store.outbox.claimDue(
        new Date(claimedAt).toISOString(),
        BATCH,
        new Date(claimedAt + CLAIM_MS).toISOString(),
      );
      this.claimed = rows.map((r) => r.id);
      const startBefore = claimedAt + CLAIM_MS - CLAIM_MARGIN_MS;
      const queue = [...rows];
      const workers = Array.from({ length: Math.min(this.concurrency, queue.length) }, async () => {
        for (let row = queue.shift(); row && !this.stopped; row = queue.shift()) {
          if (Date.now() >= startBefore) return;
          await this.deliver(row);
        }
      });
      await Promise.all(workers);
      if (this.stopped) return;
      this.claimed = [];
      if (rows.length < BATCH) return;
    }
  }

  private async deliver(row: OutboxRow): Promise<void> {
    const { outbox, devices } = this.store;
    if (Date.now() - Date.parse(row.created_at) > this.maxAgeMs) {
      await this.giveUp(row, row.last_error ?? 'not sent in time');
      return;
    }
    if (!(await outbox.recipientHolds(row))) {
      await outbox.drop(row.id, 'the device or its account is gone');
      this.counts.dropped('recipient_gone');
      return;
    }
    const outcome: SendOutcome = await this.transport.send(
      {
        token: row.token,
        title: row.title,
        body: row.body,
        data: { taskId: row.task_id, type: row.type },
      },
      this.stopping.signal,
    );
    // A send cut short by the stop is neither an attempt nor a failure.
    if (this.stopped && outcome.kind === 'retry') return;
    switch (outcome.kind) {
      case 'sent':
        await outbox.markSent(row.id);
        this.counts.sent();
        return;
      case 'unregistered':
        await devices.remove(row.token);
        this.counts.dropped('unregistered', await outbox.dropToken(row.token, outcome.reason));
        return;
      case 'failed':
        await outbox.drop(row.id, outcome.reason);
        this.counts.dropped('refused');
        this.opts.log(`Push message for ${deviceLabel(row.token)} dropped: ${outcome.reason}`);
        return;
      case 'retry': {
        const attempts = row.attempts + 1;
        const backoff = Math.min(this.backoffMaxMs, this.backoffBaseMs * 2 ** (attempts - 1));
        const delay = Math.max(outcome.afterMs ?? 0, backoff * (1 + Math.random() * 0.2));
        const at = Date.now() + delay;
        if (at - Date.parse(row.created_at) > this.maxAgeMs) {
          await this.giveUp(row, outcome.reason);
          return;
        }
        await outbox.retryAt(row.id, attempts, new Date(at).toISOString(), outcome.reason);
        this.counts.retried();
      }
    }
  }

  private async giveUp(row: OutboxRow, reason: string): Promise<void> {
    await this.store.outbox.drop(row.id, reason);
    this.counts.dropped('expired');
    this.opts.log(
      `Push message for ${deviceLabel(row.token)} dropped after ${row.attempts + 1} attempts: ${reason}`,
    );
  }
}
