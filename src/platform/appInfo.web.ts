import Constants from 'expo-constants';

import type { AppInfoAdapter } from './appInfo.types';

/** A web build has no installed package: it reports the version it was built with. */
export const appInfo = {
  async read() {
    const config = Constants.expoConfig;
    const code = config?.android?.versionCode;
    return {
      version: config?.version ?? null,
      build: code == null ? null : String(code),
    };
  },
} satisfies AppInfoAdapter;
