/**
 * Types the choice and check of the Firebase configuration: checkPushConfig reports a verdict, and
 * googleServicesFileForBuild turns it into a file name, a thrown error or a printed warning.
 */
type Env = Record<string, string | undefined>;

export type PushConfigVerdict = {
  /** The google-services file as the setting names it (relative to the project root). */
  file: string;
  release: boolean;
  /**
   * With the placeholder in use, a release build gets this and a development build gets `warning`;
   * a verdict never carries both.
   */
  error?: string;
  warning?: string;
};

export const PACKAGE_NAME: string;
export const PLACEHOLDER_FILE: string;
export const NOTED_MARKER: string;
export const RELEASE_NEEDS_FILE: string;
export const PLACEHOLDER_WARNING: string;

export function googleServicesFile(env: Env): string;
export function isReleaseBuild(env: Env): boolean;
export function checkPushConfig(
  env: Env,
  projectRoot: string,
  readFile?: (path: string) => string,
): PushConfigVerdict;
/**
 * Writes the marker into the `env` it is given, so child processes inherit it only when that is
 * process.env.
 */
export function googleServicesFileForBuild(
  env: Env,
  projectRoot: string,
  warn?: (line: string) => void,
): string;
