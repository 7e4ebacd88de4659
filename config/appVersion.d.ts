/**
 * Types the version reader's results as a verdict: `error` is undefined on a good version and text
 * otherwise, so testing it narrows the union.
 */
export type AppVersion = { versionName: string; versionCode: number; error?: undefined };
export type VersionVerdict = AppVersion | { error: string };

export const VERSION_FILE: string;
export function checkVersion(value: unknown): VersionVerdict;
export function readVersion(
  projectRoot: string,
  readFile?: (path: string) => string,
): VersionVerdict;
/**
 * Raising can fail too: from 2100000000 the next build number passes the ceiling and the verdict
 * is an error.
 */
export function raisedVersion(current: AppVersion, versionName?: string): VersionVerdict;
