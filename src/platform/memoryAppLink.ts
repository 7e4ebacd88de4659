import type { AppLinkMaker } from './appLink.types';

/** Links as the Android build makes them, for tests. */
export const memoryAppLink = ((path, query) =>
  `vorla://${path.replace(/^\/+/, '')}?${new URLSearchParams(query).toString()}`) satisfies AppLinkMaker;
