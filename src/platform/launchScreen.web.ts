import type { LaunchScreenAdapter } from './launchScreen.types';

/** A browser shows no system splash: the page draws the app's own once it is ready. */
export const launchScreen = {
  hold() {},
  release() {},
} satisfies LaunchScreenAdapter;
