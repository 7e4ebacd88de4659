import type { AppInfoAdapter, VersionInfo } from './appInfo.types';

/** Fixed version information for tests; `failing` makes every read fail. */
export function createMemoryAppInfo(
  info: Partial<VersionInfo> & { failing?: boolean } = {},
): AppInfoAdapter {
  return {
    async read() {
      if (info.failing) throw new Error('version information unavailable');
      return { version: info.version ?? '1.0.0', build: info.build ?? '1' };
    },
  };
}
