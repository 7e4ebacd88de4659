/**
 * Gives the page's origin, or null where there is none, as on native.
 */
export type CurrentOrigin = () => string | null;
