import type { SecureStoreAdapter } from './secureStore.types';

// Browsers offer no secret store; the value lives in the page origin's localStorage.
// Where there is none (static rendering), nothing is stored.
function storage(): Storage | null {
  return typeof globalThis.localStorage === 'undefined' ? null : globalThis.localStorage;
}

export const secureStore = {
  async getItem(key) {
    return storage()?.getItem(key) ?? null;
  },
  async setItem(key, value) {
    storage()?.setItem(key, value);
  },
  async deleteItem(key) {
    storage()?.removeItem(key);
  },
} satisfies SecureStoreAdapter;
