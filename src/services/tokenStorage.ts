import type { SecureStoreAdapter } from '../platform/secureStore.types';

export const TOKEN_KEY = 'vorla_jwt_token';

/**
 * The session's bearer token in the secure store. Keeps no copy: every read goes to the store,
 * so any number of instances agree on one value.
 */
export class TokenStorage {
  constructor(private readonly store: SecureStoreAdapter) {}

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
