/**
 * Types the ABI lists and the Gradle text edit for TypeScript callers.
 */
export const PHONE_ABIS: string[];
export const EMULATOR_ABIS: string[];
export function applyPhoneAbis(gradle: string): string;
