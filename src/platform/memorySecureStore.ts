import type { SecureStoreAdapter } from './secureStore.types';

/** A store that lives only as long as the object: for tests and previews. */
export function createMemorySecureStore(initial?: Record<string, string>): SecureStoreAdapter {
  const values = new Map<string, string>(Object.entries(initial ?? {}));
  return {
    async getItem(key) {
      return values.get(key) ?? null;
    },
    async setItem(key, value) {
      values.set(key, value);
    },
    async deleteItem(key) {
      values.delete(key);
    },
  };
}
