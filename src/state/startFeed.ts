import type { StoreApi } from 'zustand/vanilla';

import { AuthStatus, type AuthStore } from './authNotifier';

export interface StartFeedDeps {
  session: StoreApi<AuthStore>;
  /** Makes sure the task list holder exists; its first load starts when it is made. */
  openTaskList: () => void;
}

/**
 * The widget feed's refresh after the first frame. Signed in, the task list holder's first load
 * hands its list to the widget feed anyway, so the holder is opened (once the session is known)
 * instead of downloading the same list a second time. Signed out there is nothing to feed.
 */
export function feedWidgetAtStart(deps: StartFeedDeps): Promise<void> {
  return new Promise((resolve) => {
    const settle = (status: AuthStatus): boolean => {
      if (status === AuthStatus.unknown) return false;
      if (status === AuthStatus.authenticated) deps.openTaskList();
      resolve();
      return true;
    };
    if (settle(deps.session.getState().state.status)) return;
    const stop = deps.session.subscribe(({ state }) => {
      if (settle(state.status)) stop();
    });
  });
}
