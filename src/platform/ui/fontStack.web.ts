import type { withFallback as native } from './fontStack';

// The platform's own sans-serif draws text while a face loads, and characters outside the
// face's Latin subset.
const FALLBACK =
  'system-ui, -apple-system, "Segoe UI", Roboto, "Helvetica Neue", Arial, sans-serif';

export const withFallback = ((family: string): string =>
  `${family}, ${FALLBACK}`) satisfies typeof native;
