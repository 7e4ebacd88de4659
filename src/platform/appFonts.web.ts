// One file per weight: the package's index requires all 18 faces, and each would ship.
import { Inter_400Regular } from '@expo-google-fonts/inter/400Regular';
import { Inter_500Medium } from '@expo-google-fonts/inter/500Medium';
import { Inter_600SemiBold } from '@expo-google-fonts/inter/600SemiBold';
import { Inter_700Bold } from '@expo-google-fonts/inter/700Bold';
import { Inter_800ExtraBold } from '@expo-google-fonts/inter/800ExtraBold';
import { useFonts } from 'expo-font';

import type { AppFontsAdapter } from './appFonts.types';

/** The Inter files, by the family name each is registered under (the theme's names). */
const INTER_FONTS = {
  Inter_400Regular,
  Inter_500Medium,
  Inter_600SemiBold,
  Inter_700Bold,
  Inter_800ExtraBold,
};

/** A browser loads the files from the web export when the page opens. */
export const appFonts = {
  useReady() {
    const [loaded, error] = useFonts(INTER_FONTS);
    // A failed load shows the system font rather than nothing.
    return loaded || error != null;
  },
} satisfies AppFontsAdapter;
