import type { PushAdapter } from './push.types';

/** The browser build has no push client: nothing to subscribe to and no token. */
export const push = {
  async initialize() {},
  setBackgroundHandler() {},
  async requestPermission() {
    return false;
  },
  async getToken() {
    return null;
  },
  onTokenRefresh() {
    return () => {};
  },
  onMessage() {
    return () => {};
  },
} satisfies PushAdapter;
