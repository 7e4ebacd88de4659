// `db backup` and `db restore`: a consistent copy of a running server's SQLite database through
// SQLite's online backup, and that copy brought back into an empty data folder. Neither ever
// replaces a file, and each says what it wrote.
import { chmodSync, existsSync, linkSync, rmSync, statSync } from 'node:fs';
import { dirname, join, resolve } from 'node:path';

import Database from 'better-sqlite3';

import { DB_FILE_NAME, prepareDataFolder, SECRET_FILE_NAME } from '../dataFolder';
import { StartupError } from '../startupError';

type Say = (line: string) => void;

// All pages in one step: one read of the database, so the copy is of one moment even while the
// server writes (in smaller steps each write by the server would start the copy over).
const ALL_PAGES = 0x7fffffff;

const SUMMARY = [
  ['users', 'accounts'],
  ['projects', 'projects'],
  ['tasks', 'tasks'],
] as const;

function refuseOnPostgres(tool: string): void {
  if (process.env.VORLA_DATABASE_URL?.trim()) {
    throw new StartupError(
      `VORLA_DATABASE_URL names a PostgreSQL database: use ${tool} for it (see Data and backups in the README)`,
    );
  }
}

function refuseExisting(file: string, what: string): void {
  if (existsSync(file)) throw new StartupError(`${file} already exists; ${what}`);
}

/** Checks the copy at `file` whole and counts its records; refused if it is not a Vorla database. */
function summary(file: string, shown: string): string {
  let db: Database.Database | null = null;
  try {
    db = new Database(file, { readonly: true, fileMustExist: true });
    const check = db.pragma('integrity_check', { simple: true });
    if (check !== 'ok') throw new Error(String(check));
    db.prepare('select count(*) from kysely_migration').get();
    const counts = SUMMARY.map(([table, label]) => {
      const { n } = db!.prepare(`select count(*) as n from ${table}`).get() as { n: number };
      return `${n} ${label}`;
    });
    return counts.join(', ');
  } catch (e) {
    throw new StartupError(`${shown} is not a whole Vorla database (${(e as Error).message})`);
  } finally {
    db?.close();
  }
}

/**
 * Copies the database at `from` to `to` through SQLite's backup, into a file beside `to` first:
 * `to` appears whole or not at all, private to this user, in one file (no journal beside it).
 */
async function copyDatabase(from: string, to: string, shown: string): Promise<string> {
  const partial = `${to}.partial-${process.pid}`;
  rmSync(partial, { force: true });
  const source = new Database(from, { fileMustExist: true });
  try {
    source.pragma('busy_timeout = 5000');
    await source.backup(partial, { progress: () => ALL_PAGES });
  } finally {
    source.close();
  }
  try {
    const copy = new Database(partial);
    try {
      copy.pragma('journal_mode = DELETE');
    } finally {
      copy.close();
    }
    chmodSync(partial, 0o600);
    const counted = summary(partial, shown);
    // A link never replaces a file that appeared meanwhile.
    linkSync(partial, to);
    return counted;
  } catch (e) {
    if ((e as NodeJS.ErrnoException).code === 'EEXIST') {
      throw new StartupError(`${to} already exists; a backup never replaces a file`);
    }
    throw e;
  } finally {
    rmSync(partial, { force: true });
  }
}

const kilobytes = (file: string) => `${Math.ceil(statSync(file).size / 1024)} KB`;

export async function backupDatabase(dataDir: string, to: string, say: Say): Promise<void> {
  refuseOnPostgres('pg_dump');
  const source = join(dataDir, DB_FILE_NAME);
  if (!existsSync(source)) throw new StartupError(`There is no database at ${source} to back up`);
  const target = resolve(to);
  refuseExisting(target, 'a backup never replaces a file: name a new one');
  if (!existsSync(dirname(target))) {
    throw new StartupError(`The folder ${dirname(target)} does not exist`);
  }
  const counted = await copyDatabase(source, target, target);
  say(`Backed up ${counted} (${kilobytes(target)}) from ${source} to ${target}`);
  say(
    `  Not in it: ${join(dataDir, SECRET_FILE_NAME)}. Keep a copy of it too, privately, to restore without signing everybody out.`,
  );
}

export async function restoreDatabase(from: string, dataDir: string, say: Say): Promise<void> {
  refuseOnPostgres('pg_restore');
  const backup = resolve(from);
  if (!existsSync(backup)) throw new StartupError(`There is no backup at ${backup}`);
  const target = join(dataDir, DB_FILE_NAME);
  refuseExisting(
    target,
    'restore into a data folder without a database (stop the server and move that folder aside)',
  );
  summary(backup, backup);
  prepareDataFolder(dataDir);
  const counted = await copyDatabase(backup, target, backup);
  say(`Restored ${counted} from ${backup} into ${target}`);
  say(
    existsSync(join(dataDir, SECRET_FILE_NAME))
      ? `  Start the server with --data ${dataDir}; the token secret there keeps sign-ins that it signed.`
      : `  Start the server with --data ${dataDir}. It makes a new token secret, so everybody signs in again, unless you first put the old token-secret file there.`,
  );
}
