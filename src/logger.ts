// Development builds say which failure the app dropped on purpose, so a silent failure is still
// visible to its developer; release builds and tests stay quiet. Only the error's own short
// description is written: never a token, a request or a reply body.

declare const __DEV__: boolean | undefined;

function enabled(): boolean {
  return typeof __DEV__ !== 'undefined' && __DEV__ === true && process.env.NODE_ENV !== 'test';
}

function describe(error: unknown): string {
  if (error instanceof Error) return `${error.name}: ${error.message}`;
  return typeof error;
}

/** Notes a failure that is dropped on purpose; `where` names the work that gave up. */
export function logDropped(where: string, error: unknown): void {
  if (!enabled()) return;
  console.warn(`[vorla] ${where} failed: ${describe(error)}`);
}
