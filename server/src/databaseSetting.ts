// Which database the server uses: PostgreSQL when VORLA_DATABASE_URL names one, else the SQLite
// file in the data folder.
import { join } from 'node:path';

import { describeLocation, isPostgresUrl } from './db';
import { DB_FILE_NAME } from './dataFolder';
import { StartupError } from './startupError';

/** The checked setting; null (unset or blank) keeps SQLite. */
export function databaseUrlSetting(value?: string | null): string | null {
  const url = value?.trim();
  if (!url) return null;
  let parsed: URL | null = null;
  try {
    parsed = new URL(url);
  } catch {
    parsed = null;
  }
  if (!isPostgresUrl(url) || !parsed?.hostname) {
    // The value may hold a password: it is not repeated.
    throw new StartupError(
      'VORLA_DATABASE_URL must be a PostgreSQL address such as postgres://vorla:PASSWORD@db.example.net:5432/vorla',
    );
  }
  return url;
}

/** Where the store is: the PostgreSQL URL if given, else the data folder's SQLite file. */
export function storeLocation(dataDir: string, databaseUrl: string | null): string {
  return databaseUrl ?? join(dataDir, DB_FILE_NAME);
}

/** The token secret must be the same on every server of one database, so it is a setting. */
export function requireSharedSecret(databaseUrl: string | null, secret: string | null): void {
  if (databaseUrl && !secret) {
    throw new StartupError(
      'With VORLA_DATABASE_URL set, VORLA_JWT_SECRET is required: give every server the same secret of at least 32 characters (e.g. from openssl rand -base64 48)',
    );
  }
}

export { describeLocation };
