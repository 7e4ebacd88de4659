/** A small key-value store for secrets (the session token). */
export interface SecureStoreAdapter {
  getItem(key: string): Promise<string | null>;
  setItem(key: string, value: string): Promise<void>;
  /** Deleting an absent entry is not an error. */
  deleteItem(key: string): Promise<void>;
}
