/**
 * Pairs each font's path, relative to `root`, with a `make` that builds its bytes only when
 * called.
 */
export function subsets(root: string): [file: string, make: () => Promise<Buffer>][];
