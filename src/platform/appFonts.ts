import type { AppFontsAdapter } from './appFonts.types';

/** Android: the faces are embedded in the package when it is built (see app.config.ts). */
export const appFonts = {
  useLoading: () => undefined,
} satisfies AppFontsAdapter;
