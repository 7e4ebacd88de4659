import { FontDisplay, useFonts } from 'expo-font';

import type { AppFontsAdapter } from './appFonts.types';

// The faces cut to Latin text (scripts/fontSubsets.js); "swap" draws text in the platform's font
// until each face has arrived instead of hiding it.
const face = (uri: number) => ({ uri, display: FontDisplay.SWAP });

/** The Inter files, by the family name each is registered under (the theme's names). */
/* eslint-disable @typescript-eslint/no-require-imports -- the bundler gives an asset's id to require */
const INTER_FONTS = {
  Inter_400Regular: face(require('../../assets/fonts/Inter_400Regular.woff2')),
  Inter_500Medium: face(require('../../assets/fonts/Inter_500Medium.woff2')),
  Inter_600SemiBold: face(require('../../assets/fonts/Inter_600SemiBold.woff2')),
  Inter_700Bold: face(require('../../assets/fonts/Inter_700Bold.woff2')),
  Inter_800ExtraBold: face(require('../../assets/fonts/Inter_800ExtraBold.woff2')),
};
/* eslint-enable @typescript-eslint/no-require-imports */

/** A browser loads the files from the web export while the first screen is already drawn. */
export const appFonts = {
  useLoading() {
    // A face that fails to load leaves its text in the platform's font.
    useFonts(INTER_FONTS);
  },
} satisfies AppFontsAdapter;
