import type { SecureStoreAdapter } from '../platform/secureStore.types';

export const TOKEN_KEY = 'vorla_jwt_token';

// Loaded on first use so that code running without the native module (plain Node tests that
// inject a store) never touches it.
function platformStore(): SecureStoreAdapter {
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  const mod = require('../platform/secureStore') as typeof import('../platform/secureStore');
  return mod.secureStore;
}

/**
 * The session's bearer token in the secure store. Keeps no copy: every read goes to the store,
 * so any number of instances agree on one value.
 */
export class TokenStorage {
  private readonly store: SecureStoreAdapter;

  constructor(store?: SecureStoreAdapter) {
    this.store = store ?? platformStore();
  }

  readToken(): Promise<string | null> {
    return this.store.getItem(TOKEN_KEY);
  }

  saveToken(token: string): Promise<void> {
    return this.store.setItem(TOKEN_KEY, token);
  }

  clear(): Promise<void> {
    return this.store.deleteItem(TOKEN_KEY);
  }
}
