import Constants from 'expo-constants';

import type { AppInfoAdapter } from './appInfo.types';

/**
 * A web build has no installed package: it reports the version it was built with. The web
 * export keeps only the shared part of the app config, so the build number may also come
 * from `extra.versionCode`.
 */
export const appInfo = {
  async read() {
    const config = Constants.expoConfig;
    const extra = (config?.extra ?? {}) as { versionCode?: unknown };
    const code = config?.android?.versionCode ?? extra.versionCode;
    return {
      version: config?.version ?? null,
      build: code == null ? null : String(code),
    };
  },
} satisfies AppInfoAdapter;
