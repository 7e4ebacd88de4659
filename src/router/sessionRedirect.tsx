import { router, usePathname, useRootNavigationState } from 'expo-router';
import { useEffect, useRef } from 'react';
import { useStore } from 'zustand';

import { useContainer } from '../state/containerContext';
import { redirectFor } from './redirect';

/**
 * Keeps the user on the screens that fit the session: runs the redirect rule after every
 * navigation and on every session change, replacing the whole stack with the target.
 */
export function SessionRedirect() {
  const auth = useContainer().auth;
  const state = useStore(auth.store, (s) => s.state);
  const pathname = usePathname();
  const ready = useRootNavigationState()?.key != null;
  const pending = useRef<string | null>(null);

  useEffect(() => {
    if (!ready) return;
    if (pending.current === pathname) pending.current = null;
    const target = redirectFor(state.status, pathname);
    // While a replace is on its way, intermediate locations (the pop to the stack's root) wait.
    if (!target || target === pending.current) return;
    pending.current = target;
    if (router.canDismiss()) router.dismissAll();
    router.replace(target);
  }, [ready, state, pathname]);

  return null;
}
