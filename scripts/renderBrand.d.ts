/**
 * Types the CommonJS renderer for TypeScript callers: PNGs are Buffers, texts strings.
 */
export function checkPath(): string;
export function renderBrand(): Record<string, Buffer | string>;
