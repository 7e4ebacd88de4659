/**
 * Types the CommonJS glyph script so that TypeScript can import it.
 */
export const OUTPUT: string;
export function usedGlyphs(projectRoot: string): Record<string, number>;
export function asJson(glyphs: Record<string, number>): string;
