/**
 * Types two parallel lists made from the same faces, so the family and the file at one index
 * belong together.
 */
export const INTER_FAMILIES: string[];
export const INTER_FILES: string[];
