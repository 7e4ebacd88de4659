/**
 * Types the CommonJS log-file helpers for the TypeScript code importing them.
 */
export const LOG_DIR_VARIABLE: string;
export function logFileOf(testPath: string, dir?: string): string | null;
