/*
 * Sets the browser tab's title, writing only when it differs.
 */
import type { PageTitlePlatform } from './pageTitle.types';

export const pageTitle: PageTitlePlatform = {
  set(title) {
    if (document.title !== title) document.title = title;
  },
};
