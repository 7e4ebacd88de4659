// Keeps "IN (...)" lists well below the engine's parameter limit.
const CHUNK = 500;

export async function inChunks<T, R>(
  items: readonly T[],
  run: (chunk: T[]) => Promise<R[]>,
): Promise<R[]> {
  const out: R[] = [];
  for (let i = 0; i < items.length; i += CHUNK) {
    out.push(...(await run(items.slice(i, i + CHUNK))));
  }
  return out;
}
