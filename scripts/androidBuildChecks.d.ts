/**
 * Types the build checks for TypeScript callers such as the tests. Settings come in as a plain
 * environment object, and file access, platform and fetch can be replaced. Findings come back as
 * values: lists of lines, null or an error field.
 */
type Env = Record<string, string | undefined>;
type Files = { isFile(path: string): boolean; isDirectory(path: string): boolean };
type Mode = 'release' | 'store' | 'debug';

export const SIGNING_SETTINGS: string[];

/**
 * The optional undefined error on the success side lets callers test error and have the type
 * narrowed.
 */
export function parseArgs(argv: string[]): { mode: Mode; error?: undefined } | { error: string };
export function signingProblems(
  env: Env,
  projectRoot: string,
  files?: Pick<Files, 'isFile'>,
): string[];
/**
 * Returns the full path of the first match in PATH order, or null.
 */
export function findOnPath(
  command: string,
  env: Env,
  files?: Pick<Files, 'isFile'>,
  platform?: string,
): string | null;
export function toolProblems(env: Env, files?: Files, platform?: string): string[];
export function toOrigin(setting: string | undefined): string | null;
export function addressProblems(env: Env): string[];
export function preflight(
  mode: Mode,
  env: Env,
  projectRoot: string,
  files?: Files,
  platform?: string,
): { problems: string[]; warnings: string[] };
export function appVersion(
  exp: unknown,
): { versionName: string; versionCode: number; error?: undefined } | { error: string };
export function apkFileName(versionName: string, mode: Mode): string;
export function manifestUrl(env: Env): string | null;
/**
 * Does not reject when the host fails; the reason arrives in unread.
 */
export function offeredVersion(
  url: string,
  fetchImpl?: typeof fetch,
  timeoutMs?: number,
): Promise<
  { versionCode: number; unread?: undefined } | { versionCode?: undefined; unread: string }
>;
/**
 * Null means the release may go on, also when no number was read.
 */
export function versionProblem(
  versionCode: number,
  offered: { versionCode?: number },
  url: string,
): string | null;
export function versionJson(entry: {
  versionCode: number;
  versionName: string;
  sha256: string;
  env: Env;
}): string;
