import type { StoreApi } from 'zustand/vanilla';

import { AuthStatus, type AuthState, type AuthStore } from './authNotifier';

export interface StartFeedDeps {
  session: StoreApi<AuthStore>;
  /** Makes sure the task list holder exists; its first load starts when it is made. */
  openTaskList: () => void;
  /** The widget feed's own refresh (its own request, or clearing it when signed out). */
  refreshWidget: () => Promise<void>;
}

/**
 * The widget feed's refresh after the first frame. Signed in, the task list holder's first load
 * hands its list to the widget feed anyway, so the holder is opened (once the session is known)
 * instead of downloading the same list a second time. Otherwise the feed refreshes on its own.
 */
export function feedWidgetAtStart(deps: StartFeedDeps): Promise<void> {
  return new Promise((resolve, reject) => {
    const settle = (state: AuthState): boolean => {
      if (state.status === AuthStatus.unknown && !state.unreachable) return false;
      if (state.status === AuthStatus.authenticated) {
        deps.openTaskList();
        resolve();
      } else {
        deps.refreshWidget().then(resolve, reject);
      }
      return true;
    };
    if (settle(deps.session.getState().state)) return;
    const stop = deps.session.subscribe(({ state }) => {
      if (settle(state)) stop();
    });
  });
}
