import { startTransition, useEffect, useState } from 'react';
import type { StoreApi } from 'zustand/vanilla';

/**
 * A store's value for a screen that need not follow it within the frame (a tab in the
 * background): each change reaches the screen in a transition, which gives way to presses and
 * keys, so the press that changed the store is drawn without waiting for this screen.
 * The selector must be stable (a new one each render would follow the store anew).
 */
export function useStoreLater<S, T>(store: StoreApi<S>, select: (state: S) => T): T {
  const [value, setValue] = useState(() => select(store.getState()));
  useEffect(() => {
    const follow = (state: S) => {
      const next = select(state);
      startTransition(() => setValue(() => next));
    };
    // A change between the first render and this subscription is not missed.
    follow(store.getState());
    return store.subscribe(follow);
  }, [store, select]);
  return value;
}
