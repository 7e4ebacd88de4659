import * as SplashScreen from 'expo-splash-screen';

import { logDropped } from '../logger';
import type { LaunchScreenAdapter } from './launchScreen.types';

let released = false;

/** Android's splash (the mark on the theme's surface), kept until the root has laid out. */
export const launchScreen = {
  hold() {
    // A background run (widget, push) has no splash to hold.
    SplashScreen.preventAutoHideAsync().catch((error: unknown) => logDropped('splash hold', error));
  },
  release() {
    if (released) return;
    released = true;
    SplashScreen.hide();
  },
} satisfies LaunchScreenAdapter;
