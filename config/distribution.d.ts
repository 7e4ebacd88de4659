/**
 * Types how a build's distribution is read from the environment and which Android permissions
 * follow from it, once the caller has ruled out an error.
 */
type Env = Record<string, string | undefined>;
export type Distribution = 'direct' | 'store';

export const DISTRIBUTIONS: Distribution[];
export const INSTALL_PACKAGES: string;
export function distributionOf(
  env: Env,
): { distribution: Distribution; error?: undefined } | { error: string };
export function androidPermissions(distribution: Distribution): {
  permissions: string[];
  /**
   * The package-install permission lands here for "store" and in `permissions` for "direct", never
   * in both.
   */
  blockedPermissions: string[];
};
