// The open change streams of this server. One reader follows the feed for all of them: each new
// batch is read and serialised once and the same text goes to every stream that is up to date.
// A stream that opens behind catches up on its own, page by page, then joins.
import { PassThrough } from 'node:stream';

import type { Store, Watching, WatchOptions } from '../db';
import { FORGOTTEN_MESSAGE, type ChangeFeed } from './feed';
import { changeEvent, HEARTBEAT, readyEvent, resetEvent, retryHint } from './sse';
import type { Change } from '@vorla/contract';

export interface StreamOptions {
  /** A comment this often keeps idle proxies from closing the stream. */
  heartbeatMs: number;
  /** Open streams of one account. */
  perAccount: number;
  /** Open streams of the whole server. */
  total: number;
  watch?: WatchOptions;
}

/** Who a stream is for, as the token that opened it says. */
export interface Session {
  userId: string;
  tokenVersion: number;
  /** When the token expires (epoch ms). */
  expiresAt: number;
}

export type Opened =
  { stream: PassThrough } | { refused: { statusCode: 429 | 503; message: string } };

interface Stream extends Session {
  out: PassThrough;
  /** The newest change this stream has been sent. */
  position: number;
  ended: boolean;
  /** Heartbeats in a row at which its reader was behind. */
  behindBeats: number;
}

const RECONNECT_HINT_MS = 2000;
const RETRY_AFTER_FAULT_MS = 1000;
/**
 * A stream whose reader lets this much pile up leaves the live batches and catches up at its own
 * pace, a small page at a time; one still behind after this many heartbeats is closed (it resumes
 * when it connects again). What a stream holds stays bounded, however slow its reader.
 */
const BEHIND_BYTES = 64 * 1024;
const CATCH_UP_PAGE = 100;
const STUCK_BEATS = 3;

const TOO_MANY_OF_ACCOUNT =
  'Too many change streams are open for this account; close one in another window first';
const SERVER_FULL = 'The server holds as many change streams as it can; try again in a minute';

/** Runs `work` once at a time; a call while it runs makes it run once more afterwards. */
function coalesced(work: () => Promise<void>) {
  let running: Promise<void> | null = null;
  let again = false;
  const run = (): Promise<void> => {
    if (running) {
      again = true;
      return running;
    }
    running = (async () => {
      do {
        again = false;
        await work();
      } while (again);
    })().finally(() => (running = null));
    return running;
  };
  return { run, idle: () => running ?? Promise.resolve() };
}

export class ChangeStreams {
  private readonly streams = new Set<Stream>();
  /** Streams that are up to date, sent each batch as it is read. */
  private readonly live = new Set<Stream>();
  private readonly perAccount = new Map<string, number>();
  /** The newest change sent to the live streams. */
  private cursor = 0;
  private watching: Watching | null = null;
  private heartbeat: NodeJS.Timeout | null = null;
  private closed = false;
  private readonly pump = coalesced(() => this.follow());
  private readonly accounts = coalesced(() => this.checkAccounts());

  constructor(
    private readonly feed: ChangeFeed,
    private readonly store: Store,
    private readonly options: StreamOptions,
    private readonly fault: (e: unknown, what: string) => void,
  ) {}

  get size(): number {
    return this.streams.size;
  }

  async start(): Promise<void> {
    this.cursor = await this.feed.latest();
    this.watching = this.store.watchChanges(
      (signal) => (signal === 'changes' ? this.wake() : this.checkSessions()),
      this.options.watch,
    );
    this.heartbeat = setInterval(() => this.beat(), this.options.heartbeatMs);
    this.heartbeat.unref();
  }

  /** Opens a stream for `session` from just after `from` (from now on when null). */
  open(session: Session, from: number | null): Opened {
    if (this.closed || this.streams.size >= this.options.total) {
      return { refused: { statusCode: 503, message: SERVER_FULL } };
    }
    const count = this.perAccount.get(session.userId) ?? 0;
    if (count >= this.options.perAccount) {
      return { refused: { statusCode: 429, message: TOO_MANY_OF_ACCOUNT } };
    }
    const s: Stream = {
      ...session,
      out: new PassThrough(),
      position: 0,
      ended: false,
      behindBeats: 0,
    };
    this.streams.add(s);
    this.perAccount.set(s.userId, count + 1);
    s.out.once('close', () => this.forget(s));
    // A write racing the client's disconnect; the stream is forgotten as it closes.
    s.out.on('error', () => this.forget(s));
    // The first bytes also send the headers, so the client knows at once that it is connected.
    s.out.write(retryHint(RECONNECT_HINT_MS));
    void this.join(s, from);
    return { stream: s.out };
  }

  /** Ends every stream and stops following the feed; the server can then close. */
  async close(): Promise<void> {
    this.closed = true;
    if (this.heartbeat) clearInterval(this.heartbeat);
    for (const s of this.streams) this.end(s);
    await this.watching?.stop();
    await Promise.all([this.pump.idle(), this.accounts.idle()]);
  }

  private checkSessions(): void {
    // A database out of reach: the next signal, once it is back, checks again.
    this.accounts
      .run()
      .catch((e: unknown) => this.fault(e, 'change streams could not check accounts'));
  }

  private wake(): void {
    this.pump.run().catch((e: unknown) => {
      this.fault(e, 'change streams could not read the feed');
      // Whatever was not sent is read again shortly; nothing else would ask for it.
      setTimeout(() => !this.closed && this.wake(), RETRY_AFTER_FAULT_MS).unref();
    });
  }

  /** Sends what the live streams have not had yet, a page at a time. */
  private async follow(): Promise<void> {
    while (!this.closed) {
      // Nobody to send to: the next stream to join sets the position (nothing is read per write).
      if (this.live.size === 0) return;
      const from = this.cursor;
      const page = await this.feed.page(from);
      if (!page) {
        // This server fell behind what is kept (its database was out of reach for days).
        for (const s of this.live) this.reset(s);
        this.cursor = await this.feed.latest();
        return;
      }
      const last = page.changes.at(-1)?.seq;
      if (last === undefined) return;
      // One buffer for every stream: the sockets share it rather than each holding a copy.
      const shared = events(page.changes);
      for (const s of this.live) {
        if (s.position >= last) continue;
        this.send(
          s,
          s.position === from ? shared : events(page.changes.filter((c) => c.seq > s.position)),
        );
        s.position = last;
        if (s.out.writableLength > BEHIND_BYTES) {
          this.live.delete(s);
          void this.join(s, last);
        }
      }
      this.cursor = last;
      if (!page.more) return;
    }
  }

  /** Catches a stream up from after `from`, then lets it follow the live batches. */
  private async join(s: Stream, from: number | null): Promise<void> {
    try {
      s.position = from ?? (await this.feed.latest());
      for (;;) {
        if (s.out.writableLength > BEHIND_BYTES) await drained(s.out);
        if (s.ended) return;
        const page = await this.feed.page(s.position, CATCH_UP_PAGE);
        if (s.ended) return;
        if (!page) {
          this.reset(s);
          return;
        }
        if (page.changes.length > 0) {
          this.send(s, events(page.changes));
          s.position = page.changes[page.changes.length - 1].seq;
        } else {
          s.position = Math.max(s.position, page.latest);
        }
        // Checked and joined in one step, so no batch of the live streams passes between.
        const caughtUp = !page.more && s.position >= this.cursor;
        if (caughtUp && s.out.writableLength <= BEHIND_BYTES) break;
      }
      // The first live stream has every change up to its position: the live batches go on from it.
      if (this.live.size === 0) this.cursor = Math.max(this.cursor, s.position);
      this.live.add(s);
      this.send(s, readyEvent(s.position));
    } catch (e) {
      this.fault(e, 'a change stream could not catch up');
      this.end(s);
    }
  }

  /** Ends the streams of accounts that were disabled or whose tokens were withdrawn. */
  private async checkAccounts(): Promise<void> {
    const ids = [...this.perAccount.keys()];
    if (ids.length === 0) return;
    const users = new Map((await this.store.users.byIds(ids)).map((u) => [u.id, u]));
    for (const s of this.streams) {
      const user = users.get(s.userId);
      if (!user || user.disabled || user.tokenVersion !== s.tokenVersion) this.end(s);
    }
  }

  private beat(): void {
    const now = Date.now();
    for (const s of this.streams) {
      s.behindBeats = s.out.writableLength > BEHIND_BYTES ? s.behindBeats + 1 : 0;
      if (s.behindBeats >= STUCK_BEATS) {
        s.ended = true;
        s.out.destroy();
      } else if (s.expiresAt <= now) this.end(s);
      else this.send(s, HEARTBEAT_BYTES);
    }
  }

  private send(s: Stream, chunk: Buffer | string): void {
    if (s.ended || s.out.destroyed) return;
    s.out.write(chunk);
  }

  private reset(s: Stream): void {
    this.send(s, resetEvent(FORGOTTEN_MESSAGE));
    this.end(s);
  }

  private end(s: Stream): void {
    if (s.ended) return;
    s.ended = true;
    this.live.delete(s);
    s.out.end();
  }

  private forget(s: Stream): void {
    s.ended = true;
    this.live.delete(s);
    if (!this.streams.delete(s)) return;
    const count = (this.perAccount.get(s.userId) ?? 1) - 1;
    if (count > 0) this.perAccount.set(s.userId, count);
    else this.perAccount.delete(s.userId);
  }
}

const HEARTBEAT_BYTES = Buffer.from(HEARTBEAT);

function events(changes: Change[]): Buffer {
  return Buffer.from(changes.map(changeEvent).join(''));
}

/** Resolves once the reader has taken what was waiting, or the stream closed. */
function drained(out: PassThrough): Promise<void> {
  return new Promise((resolve) => {
    const done = () => {
      out.off('drain', done);
      out.off('close', done);
      resolve();
    };
    out.once('drain', done);
    out.once('close', done);
  });
}
