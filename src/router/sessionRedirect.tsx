import { router, usePathname, useRootNavigationState } from 'expo-router';
import { useEffect, type ReactNode } from 'react';
import { useStore } from 'zustand';

import { SplashScreen } from '../screens/splashScreen';
import { AuthStatus } from '../state/authNotifier';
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

/**
 * Wraps every routed screen: a screen the session does not allow is never drawn while its
 * redirect is on the way, so it cannot start requests (a deep link opened while signed out).
 * While the session is being checked every location shows the splash screen in its place.
 */
export function SessionGate({ children }: { children: ReactNode }) {
  const status = useStore(useContainer().auth.store, (s) => s.state.status);
  const pathname = usePathname();
  if (status === AuthStatus.unknown) return <SplashScreen />;
  return redirectFor(status, pathname) === null ? <>{children}</> : null;
}
