/**
 * Types the Android project checks for TypeScript callers. Each check returns rows of a name, a
 * pass flag and an optional detail. mergedPermissions turns manifest texts into granted and
 * removed lists, which permissionChecks then compares with the expected ones.
 */
type Row = [name: string, passed: boolean, detail?: string];
type Permissions = { granted: string[]; removed: string[] };

export const TEMPLATE_HASHES: Set<string>;
export const NATIVE_MODULES: string[];
export function artChecks(androidDir: string): Row[];
export function fontChecks(androidDir: string): Row[];
export function linkedModuleChecks(linked: string[]): Row[];
export function abiChecks(androidDir: string): Row[];
export function versionChecks(
  androidDir: string,
  version: { versionName: string; versionCode: number },
): Row[];
export function elements(
  xml: string,
  name: string,
): { attrs: Record<string, string>; index: number }[];
export function mergedPermissions(manifest: string, libraryManifests: string[]): Permissions;
export function permissionChecks(
  label: string,
  permissions: Permissions,
  expected: Permissions,
): Row[];
