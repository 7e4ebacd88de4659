// Fresh databases on the suite's throwaway cluster, one per test server.
import { randomBytes } from 'node:crypto';

import { Client } from 'pg';

/** The engine this run of the server suite uses (the jest project decides). */
export const TEST_ENGINE: 'sqlite' | 'postgres' =
  (globalThis as { VORLA_TEST_ENGINE?: string }).VORLA_TEST_ENGINE === 'postgres'
    ? 'postgres'
    : 'sqlite';

function adminUrl(): string {
  const url = process.env.VORLA_TEST_POSTGRES_URL;
  if (!url) throw new Error('No test PostgreSQL cluster is running');
  return url;
}

async function asAdmin(statement: string): Promise<void> {
  const client = new Client({ connectionString: adminUrl() });
  await client.connect();
  try {
    await client.query(statement);
  } finally {
    await client.end();
  }
}

export interface TestDatabase {
  url: string;
  drop(): Promise<void>;
}

/** A fresh database; `icuLocale` gives it a language's sort order in place of the cluster's. */
export async function createTestDatabase(icuLocale?: 'en-US'): Promise<TestDatabase> {
  const name = `vorla_${randomBytes(6).toString('hex')}`;
  const locale = icuLocale ? ` locale_provider icu icu_locale '${icuLocale}'` : '';
  // template0: no other session is ever connected to it, so creations never wait.
  await asAdmin(`create database ${name} template template0 encoding 'UTF8'${locale}`);
  const url = new URL(adminUrl());
  url.pathname = `/${name}`;
  return {
    url: url.href,
    drop: () => asAdmin(`drop database if exists ${name} with (force)`),
  };
}
