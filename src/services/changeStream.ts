import type { Change } from '@vorla/contract';
import { createParser } from 'eventsource-parser';

import type { EventStreamAdapter } from '../platform/eventStream.types';
import type { TokenStorage } from './tokenStorage';
import { readChange } from './changeService';

/** Why a stream ended. */
export type StreamEnd =
  /** The connection closed or failed; catch up and open a new one. */
  | { kind: 'lost'; error?: unknown }
  /** The server answered 401 or 403: the session is over. */
  | { kind: 'refused'; status: number }
  /** The backend has no change stream (404). */
  | { kind: 'absent' }
  /** The resume point is older than what the server keeps: reload the lists. */
  | { kind: 'reset' }
  /** Enough text went through one request; reopen it from where it stopped. */
  | { kind: 'recycled' };

export interface StreamListener {
  /** The changes of one piece of the stream, in order. */
  onChanges(changes: Change[]): void;
  /** Every change up to `latest` has been sent; from here on they come as they commit. */
  onReady?(latest: number): void;
  onEnd(end: StreamEnd): void;
}

/** A request's text is kept by some platforms for its whole life; past this it is reopened. */
export const RECYCLE_AFTER_CHARS = 1_000_000;

export interface ChangeStreamDeps {
  adapter: EventStreamAdapter;
  tokenStorage: TokenStorage;
  /** Full API base including "/api", or null when no backend is configured. */
  baseUrl: string | null;
  /** Default RECYCLE_AFTER_CHARS. */
  recycleAfterChars?: number;
}

/**
 * One connection to the backend's change stream at a time: events named "change" carry one change
 * each (its id is the sequence number), "ready" says the stream has caught up, "reset" says the
 * resume point is too old. The token goes in the Authorization header, never in the address.
 */
export class ChangeStream {
  constructor(private readonly deps: ChangeStreamDeps) {}

  /** Opens the stream after `after`; the returned function closes it without a word. */
  open(after: number, listener: StreamListener): () => void {
    let abort: (() => void) | null = null;
    let closed = false;
    const finish = (end: StreamEnd) => {
      if (closed) return;
      closed = true;
      abort?.();
      listener.onEnd(end);
    };
    void this.start(after, listener, finish).then(
      (stop) => {
        if (closed) stop();
        else abort = stop;
      },
      (error: unknown) => finish({ kind: 'lost', error }),
    );
    return () => {
      closed = true;
      abort?.();
    };
  }

  private async start(
    after: number,
    listener: StreamListener,
    finish: (end: StreamEnd) => void,
  ): Promise<() => void> {
    const base = this.deps.baseUrl;
    if (base === null) throw new Error('No backend is configured');
    const token = await this.deps.tokenStorage.readToken();
    const headers: Record<string, string> = {
      Accept: 'text/event-stream',
      'Cache-Control': 'no-cache',
      'Last-Event-ID': String(after),
    };
    if (token) headers.Authorization = `Bearer ${token}`;

    let batch: Change[] = [];
    let ready: number | null = null;
    let received = 0;
    let failure: StreamEnd | null = null;
    const parser = createParser({
      onEvent: (event) => {
        if (failure) return;
        if (event.event === 'reset') {
          failure = { kind: 'reset' };
          return;
        }
        if (event.event === 'ready') {
          const latest = (parseJson(event.data) as { latest?: unknown } | undefined)?.latest;
          if (typeof latest === 'number' && Number.isSafeInteger(latest)) ready = latest;
          return;
        }
        if (event.event !== 'change') return;
        const change = readChange(parseJson(event.data));
        if (change) batch.push(change);
      },
    });
    return this.deps.adapter(
      { url: `${base}/changes/stream?after=${after}`, headers },
      {
        onOpen: (status, contentType) => {
          if (status === 401 || status === 403) finish({ kind: 'refused', status });
          else if (status === 404) finish({ kind: 'absent' });
          else if (status === 410) finish({ kind: 'reset' });
          else if (status !== 200 || !contentType?.startsWith('text/event-stream')) {
            finish({ kind: 'lost', error: new Error(`The change stream answered ${status}`) });
          }
        },
        onText: (text) => {
          received += text.length;
          parser.feed(text);
          if (batch.length > 0) {
            const changes = batch;
            batch = [];
            listener.onChanges(changes);
          }
          if (ready !== null) {
            const latest = ready;
            ready = null;
            listener.onReady?.(latest);
          }
          if (failure) finish(failure);
          else if (received > (this.deps.recycleAfterChars ?? RECYCLE_AFTER_CHARS)) {
            finish({ kind: 'recycled' });
          }
        },
        onEnd: (error) => finish({ kind: 'lost', error }),
      },
    );
  }
}

function parseJson(text: string): unknown {
  try {
    return JSON.parse(text);
  } catch {
    return undefined;
  }
}
