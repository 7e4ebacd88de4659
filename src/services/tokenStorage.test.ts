/*
 * Checks the token's round trip through an in-memory store: values come back unchanged, nothing is
 * cached, and errors are not swallowed. Each test builds its own store, so no token passes from
 * one to the next.
 */
import { createMemorySecureStore } from '../platform/memorySecureStore';
import { TOKEN_KEY, TokenStorage } from './tokenStorage';

describe('TokenStorage', () => {
  it('reads null on a fresh store', async () => {
    expect(await new TokenStorage(createMemorySecureStore()).readToken()).toBeNull();
  });

  it('shares one value between instances over the same store, without caching', async () => {
    const store = createMemorySecureStore();
    const a = new TokenStorage(store);
    const b = new TokenStorage(store);
    await a.saveToken('tok-1');
    expect(await b.readToken()).toBe('tok-1');
    await b.saveToken('tok-2');
    // `a` wrote `tok-1` itself, so a copy kept inside the instance would show up here as the old
    // value.
    expect(await a.readToken()).toBe('tok-2');
    expect(await store.getItem(TOKEN_KEY)).toBe('tok-2');
  });

  it('keeps an empty token as it is', async () => {
    const storage = new TokenStorage(createMemorySecureStore());
    // An empty string is a stored value and must not turn into the null of a missing token.
    await storage.saveToken('');
    expect(await storage.readToken()).toBe('');
  });

  it('clears, and clearing again succeeds', async () => {
    const storage = new TokenStorage(createMemorySecureStore({ [TOKEN_KEY]: 'x' }));
    await storage.clear();
    expect(await storage.readToken()).toBeNull();
    await expect(storage.clear()).resolves.toBeUndefined();
  });

  it('lets store failures reach the caller', async () => {
    // The spread keeps the other store methods; only reading rejects.
    const failing = {
      ...createMemorySecureStore(),
      getItem: () => Promise.reject(new Error('locked')),
    };
    await expect(new TokenStorage(failing).readToken()).rejects.toThrow('locked');
  });
});
