import { createURL } from 'expo-linking';

import type { AppLinkMaker } from './appLink.types';

/** The app's own scheme (`vorla://setup?code=…`), which Android hands to the app. */
export const appLink = ((path, query) =>
  createURL(path.replace(/^\/+/, ''), { queryParams: query })) satisfies AppLinkMaker;
