/** The installed app's version as the platform reports it; null where it has none. */
export interface VersionInfo {
  version: string | null;
  build: string | null;
}

export interface AppInfoAdapter {
  read(): Promise<VersionInfo>;
}
