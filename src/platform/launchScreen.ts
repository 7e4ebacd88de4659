import * as SplashScreen from 'expo-splash-screen';

import type { LaunchScreenAdapter } from './launchScreen.types';

let released = false;

/** Android's splash (the mark on the theme's surface), kept until the root has laid out. */
export const launchScreen = {
  hold() {
    // Refused where there is no splash to hold (a background run for the widget or a push
    // message), which is as good as held.
    SplashScreen.preventAutoHideAsync().catch(() => {});
  },
  release() {
    if (released) return;
    released = true;
    SplashScreen.hide();
  },
} satisfies LaunchScreenAdapter;
