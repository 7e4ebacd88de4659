// `db copy --to postgres://…`: moves a team from the data folder's SQLite file to an empty
// PostgreSQL database, in one transaction, and checks that every table arrived whole.
import { existsSync } from 'node:fs';
import { join } from 'node:path';
import { parseArgs } from 'node:util';

import { sql, type Transaction } from 'kysely';

import { carryNumbering } from '../db/changesRepo';
import { openDatabase } from '../db/connection';
import type { Db } from '../db/connection';
import { openPostgres } from '../db/postgres';
import type { Tables } from '../db/schema';
import { databaseUrlSetting, describeLocation } from '../databaseSetting';
import { DB_FILE_NAME } from '../dataFolder';
import { StartupError } from '../startupError';
import { backupDatabase, restoreDatabase } from './backup';

type Say = (line: string) => void;

/** Parents before children, so every reference finds its row. Sign-in counts are not kept. */
export const COPIED_TABLES = [
  ['users', 'accounts'],
  ['projects', 'projects'],
  ['tasks', 'tasks'],
  ['task_assignees', 'assignments'],
  ['task_activity', 'history entries and comments'],
  ['devices', 'device tokens'],
  ['push_outbox', 'push messages'],
  ['account_codes', 'setup codes'],
] as const satisfies readonly (readonly [keyof Tables, string])[];

type Table = (typeof COPIED_TABLES)[number][0];
type Row = Record<string, unknown>;

/** A record as the operator can find it again in the source. */
const RECORD_NAMES: Record<Table, (row: Row) => string> = {
  users: (row) => `account ${String(row.id)}`,
  // Named by its account: a code's parts are not shown.
  account_codes: (row) => `the setup code of account ${String(row.user_id)}`,
  projects: (row) => `project ${String(row.id)}`,
  tasks: (row) => `task ${String(row.id)}`,
  task_assignees: (row) => `an assignee of task ${String(row.task_id)}`,
  task_activity: (row) => `${String(row.kind)} ${String(row.id)} of task ${String(row.task_id)}`,
  // Named by its account: a push token is not shown.
  devices: (row) => `a device of account ${String(row.user_id)}`,
  push_outbox: (row) => `push message ${String(row.id)}`,
};

const NUL = '\u0000';
const REPLACEMENT = '\uFFFD';

/**
 * PostgreSQL keeps no U+0000 in text, which SQLite does (and the API took on SQLite). Without
 * `replace`, the first such field stops the copy, named; with it, each U+0000 becomes U+FFFD and
 * the fields changed are returned.
 */
function withoutNul(
  table: Table,
  rows: Row[],
  replace: boolean,
): { rows: Row[]; changed: string[] } {
  const changed: string[] = [];
  const out = rows.map((row) => {
    let copy: Row | null = null;
    for (const [field, value] of Object.entries(row)) {
      if (typeof value !== 'string' || !value.includes(NUL)) continue;
      const record = RECORD_NAMES[table](row);
      if (!replace) {
        throw new StartupError(
          `The ${field} of ${record} holds the character U+0000, which PostgreSQL cannot store; nothing was copied. Run again with --replace-nul to copy every U+0000 as U+FFFD (the replacement character)`,
        );
      }
      copy ??= { ...row };
      copy[field] = value.replaceAll(NUL, REPLACEMENT);
      changed.push(record);
    }
    return copy ?? row;
  });
  return { rows: out, changed };
}

function describeReplaced(records: string[]): string {
  const distinct = [...new Set(records)];
  const shown = distinct.slice(0, 5).join(', ');
  const more = distinct.length > 5 ? ` and ${distinct.length - 5} more records` : '';
  return `Replaced U+0000 with U+FFFD in ${records.length} field${records.length === 1 ? '' : 's'} (${shown}${more})`;
}

// Well below PostgreSQL's 65,535 parameters a statement at the widest table's column count.
const BATCH = 500;

async function countOf(db: Db | Transaction<Tables>, table: Table): Promise<number> {
  const row = await db
    .selectFrom(table)
    .select((eb) => eb.fn.countAll<string | number>().as('n'))
    .executeTakeFirstOrThrow();
  return Number(row.n);
}

export async function counts(db: Db | Transaction<Tables>): Promise<Record<Table, number>> {
  const out = {} as Record<Table, number>;
  for (const [table] of COPIED_TABLES) out[table] = await countOf(db, table);
  return out;
}

function describeCounts(c: Record<Table, number>): string {
  return COPIED_TABLES.map(([table, label]) => `${c[table]} ${label}`).join(', ');
}

// The copied entries keep their positions; new ones must follow them.
async function carryActivityNumbering(to: Transaction<Tables>): Promise<void> {
  await sql`select setval(pg_get_serial_sequence('task_activity', 'seq'), coalesce(max(seq), 0) + 1, false) from task_activity`.execute(
    to,
  );
}

export interface CopyOptions {
  /** Copy U+0000 in text as U+FFFD instead of stopping at it. */
  replaceNul?: boolean;
}

/** Copies every row of the SQLite file at `file` into the empty database at `url`. */
export async function copyToPostgres(
  file: string,
  url: string,
  say: Say,
  options: CopyOptions = {},
): Promise<void> {
  if (!existsSync(file)) throw new StartupError(`There is no database at ${file} to copy`);
  const source = await openDatabase(file);
  try {
    const target = await openPostgres(url);
    try {
      const shown = describeLocation(url);
      const refuseFilled = async (db: Db | Transaction<Tables>) => {
        const before = await counts(db);
        if (Object.values(before).some((n) => n > 0)) {
          throw new StartupError(
            `The database ${shown} is not empty (${describeCounts(before)}); copy only into an empty database`,
          );
        }
      };
      await refuseFilled(target);
      const replaced: string[] = [];
      // The source's write lock for the whole copy: a server still running on it waits.
      await source.transaction().execute(async (from) => {
        const expected = await counts(from);
        await target.transaction().execute(async (to) => {
          // Writes on the target run side by side: a server that wrote since the look above
          // (its first admin) must not be copied over; one that writes now waits.
          await sql`lock table ${sql.join(COPIED_TABLES.map(([table]) => sql.table(table)))} in exclusive mode`.execute(
            to,
          );
          await refuseFilled(to);
          for (const [table] of COPIED_TABLES) {
            for (let offset = 0; ; offset += BATCH) {
              const rows = await from
                .selectFrom(table)
                .selectAll()
                // rowid: every one of these tables has it, unique and stable between batches.
                .orderBy(sql`rowid`)
                .limit(BATCH)
                .offset(offset)
                .execute();
              if (rows.length === 0) break;
              const clean = withoutNul(table, rows, options.replaceNul ?? false);
              replaced.push(...clean.changed);
              // Each table's rows go to the table of the same name and shape.
              await to
                .insertInto(table)
                .values(clean.rows as never)
                .execute();
              if (rows.length < BATCH) break;
            }
          }
          await carryNumbering(from, to);
          await carryActivityNumbering(to);
          const copied = await counts(to);
          const short = COPIED_TABLES.filter(([table]) => copied[table] !== expected[table]);
          if (short.length > 0) {
            throw new StartupError(
              `Counts differ after the copy (${describeCounts(copied)} of ${describeCounts(expected)}); nothing was kept`,
            );
          }
          say(`Copied ${describeCounts(copied)} from ${file} to ${shown}`);
          if (replaced.length > 0) say(describeReplaced(replaced));
        });
      });
    } finally {
      await target.destroy();
    }
  } finally {
    await source.destroy();
  }
}

export async function dbCommand(args: string[], dataDir: string, say: Say): Promise<void> {
  const [action, ...rest] = args;
  if (action === 'backup' || action === 'restore') {
    await backupCommand(action, rest, dataDir, say);
    return;
  }
  if (action !== 'copy') {
    throw new StartupError(
      'Usage: npm run server -- db copy --to postgres://… [--replace-nul] | db backup --to FILE | db restore --from FILE [--data ./data]',
    );
  }
  const { values } = parseArgs({
    args: rest,
    options: {
      to: { type: 'string' },
      data: { type: 'string' },
      'replace-nul': { type: 'boolean' },
    },
    strict: true,
  });
  const url = values.to ? databaseUrlSetting(values.to) : null;
  if (!url)
    throw new StartupError('Name the PostgreSQL database to copy into with --to postgres://…');
  await copyToPostgres(join(dataDir, DB_FILE_NAME), url, say, {
    replaceNul: values['replace-nul'] ?? false,
  });
}

async function backupCommand(
  action: 'backup' | 'restore',
  args: string[],
  dataDir: string,
  say: Say,
): Promise<void> {
  const file = action === 'backup' ? 'to' : 'from';
  const { values } = parseArgs({
    args,
    options: { [file]: { type: 'string' }, data: { type: 'string' } },
    strict: true,
  });
  const named = values[file];
  if (typeof named !== 'string' || !named.trim()) {
    throw new StartupError(`Name the backup file with --${file} FILE`);
  }
  if (action === 'backup') await backupDatabase(dataDir, named, say);
  else await restoreDatabase(named, dataDir, say);
}
