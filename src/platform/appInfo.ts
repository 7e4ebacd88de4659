import * as Application from 'expo-application';

import type { AppInfoAdapter } from './appInfo.types';

/** On Android the build is the integer version code of the installed package. */
export const appInfo = {
  async read() {
    return {
      version: Application.nativeApplicationVersion,
      build: Application.nativeBuildVersion,
    };
  },
} satisfies AppInfoAdapter;
