import type { CurrentOrigin } from './origin.types';

/** A native app has no page origin. */
export const currentOrigin = (() => null) satisfies CurrentOrigin;
