import type { AppLinkMaker } from './appLink.types';
import { currentOrigin } from './origin';

/** The web app's own address, on the origin it was served from. */
export const appLink = ((path, query) =>
  `${currentOrigin() ?? ''}${path}?${new URLSearchParams(query).toString()}`) satisfies AppLinkMaker;
