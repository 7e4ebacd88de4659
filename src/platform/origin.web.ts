import type { CurrentOrigin } from './origin.types';

/** The origin the web app was served from. */
export const currentOrigin = (() =>
  typeof window !== 'undefined' && window.location
    ? window.location.origin
    : null) satisfies CurrentOrigin;
