// What differs between the two engines, in one place; the repositories ask this, never the URL.
import type { Db } from './schema';

export type EngineKind = 'sqlite' | 'postgres';

export interface Engine {
  kind: EngineKind;
  /**
   * Other servers may write to the same database at any time, so nothing a server keeps in
   * memory (sign-in counts, outbox claims) is authoritative.
   */
  shared: boolean;
  /** Changes whenever tasks, projects or users may have changed, by any writer. */
  listVersion(db: Db): Promise<string>;
}

/** A PostgreSQL connection URL (anything else is taken as a SQLite file). */
export function isPostgresUrl(location: string): boolean {
  return /^postgres(ql)?:\/\//i.test(location.trim());
}

/** The database as it may be shown or logged: a URL without its password. */
export function describeLocation(location: string): string {
  if (!isPostgresUrl(location)) return location;
  try {
    const url = new URL(location.trim());
    if (url.password) url.password = '***';
    return url.href;
  } catch {
    return 'postgres://(an address that is not a valid URL)';
  }
}
