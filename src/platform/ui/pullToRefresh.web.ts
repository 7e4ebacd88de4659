import type { PullToRefreshPlatform } from './pullToRefresh.types';

// react-native-web renders RefreshControl as a plain container: there is no pull gesture.
export const pullToRefresh = { needsRefreshButton: true } satisfies PullToRefreshPlatform;
