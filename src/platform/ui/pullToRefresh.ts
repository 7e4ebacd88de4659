/*
 * Lists on Android need no button, as pulling refreshes them.
 */
import type { PullToRefreshPlatform } from './pullToRefresh.types';

export const pullToRefresh = { needsRefreshButton: false } satisfies PullToRefreshPlatform;
