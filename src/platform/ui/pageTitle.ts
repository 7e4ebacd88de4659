import type { PageTitlePlatform } from './pageTitle.types';

// An Android app's window has no title of its own to follow the screen.
export const pageTitle: PageTitlePlatform = { set: () => undefined };
