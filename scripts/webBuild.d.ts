/**
 * Types webBuild.js for TypeScript callers; Env admits undefined values, as process.env does.
 */
type Env = Record<string, string | undefined>;

export const STAMP: string;
export function webInputsHash(root: string, env: Env): string;
export function isCurrent(dist: string, hash: string): boolean;
export function switchTo(built: string, dist: string, hash: string): void;
