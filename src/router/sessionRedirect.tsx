import { router, usePathname, useRootNavigationState } from 'expo-router';
import { useEffect } from 'react';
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

  useEffect(() => {
    if (!ready) return;
    const target = redirectFor(state.status, pathname);
    if (!target) return;
    if (router.canDismiss()) router.dismissAll();
    router.replace(target);
  }, [ready, state, pathname]);

  return null;
}
