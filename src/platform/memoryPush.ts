/*
 * Simulates a push client whose state a test can read and change. Each adapter call is logged by
 * name and then either fails or acts on the shared object, while the two emit functions play the
 * server's part and call the current subscribers.
 */
import type { PushAdapter, PushMessage } from './push.types';

export interface MemoryPushOptions {
  /**
   * Null is kept and means no token; only leaving it out gives the default one.
   */
  token?: string | null;
  permission?: boolean;
  /** Makes every call fail, as an uninitialised client does. */
  failing?: boolean;
}

export interface MemoryPush extends PushAdapter {
  readonly calls: string[];
  readonly messageListeners: ((m: PushMessage) => void)[];
  readonly tokenListeners: ((t: string) => void)[];
  backgroundHandler: ((m: PushMessage) => Promise<void>) | null;
  token: string | null;
  permission: boolean;
  /** Delivers a foreground message to every subscriber. */
  emitMessage(message: PushMessage): void;
  /** Announces a new token to every subscriber. */
  emitToken(token: string): void;
}

/** In-memory push client for tests: records calls and lets a test emit messages and tokens. */
export function createMemoryPush(opts: MemoryPushOptions = {}): MemoryPush {
  const fail = (name: string) => {
    // Checked on every call, so changing the options object later takes effect.
    if (opts.failing) throw new Error(`push client not initialised (${name})`);
  };
  const push: MemoryPush = {
    calls: [],
    messageListeners: [],
    tokenListeners: [],
    backgroundHandler: null,
    token: opts.token === undefined ? 'push-token-1' : opts.token,
    permission: opts.permission ?? true,
    async initialize() {
      // Logged before the failure check, so failed calls appear in `calls` too.
      push.calls.push('initialize');
      fail('initialize');
    },
    setBackgroundHandler(handler) {
      push.calls.push('setBackgroundHandler');
      // This method is not async, so the failure is thrown at the caller instead of rejecting a
      // promise.
      fail('setBackgroundHandler');
      push.backgroundHandler = handler;
    },
    async requestPermission() {
      push.calls.push('requestPermission');
      fail('requestPermission');
      return push.permission;
    },
    async getToken() {
      push.calls.push('getToken');
      fail('getToken');
      return push.token;
    },
    onTokenRefresh(cb) {
      push.calls.push('onTokenRefresh');
      fail('onTokenRefresh');
      push.tokenListeners.push(cb);
      return () => remove(push.tokenListeners, cb);
    },
    onMessage(cb) {
      push.calls.push('onMessage');
      fail('onMessage');
      push.messageListeners.push(cb);
      return () => remove(push.messageListeners, cb);
    },
    emitMessage(message) {
      // Loops over a copy because a listener may unsubscribe during delivery; in the live list,
      // removing the first of two would make the loop skip the second.
      for (const l of [...push.messageListeners]) l(message);
    },
    emitToken(token) {
      // Stored first, so a listener that calls `getToken` already gets the new token.
      push.token = token;
      for (const l of [...push.tokenListeners]) l(token);
    },
  };
  return push;
}

function remove<T>(list: T[], item: T): void {
  const i = list.indexOf(item);
  // Without the check, a second unsubscribe would call `splice(-1, 1)` and drop the last listener.
  if (i >= 0) list.splice(i, 1);
}
