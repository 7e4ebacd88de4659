// PostgreSQL-only schema steps. The list version is a row that every write to the listed tables
// raises, so a server sees the writes of the others; the raise commits with the change (at the
// commit itself since `postgresCommitOrder.ts`).
import { type Kysely, sql } from 'kysely';

export const WATCHED_TABLES = ['users', 'projects', 'tasks', 'task_assignees'];

export async function installListVersion<DB>(db: Kysely<DB>): Promise<void> {
  await sql`create table list_version (id integer primary key, value bigint not null)`.execute(db);
  await sql`insert into list_version (id, value) values (1, 0)`.execute(db);
  await sql`
    create function raise_list_version() returns trigger language plpgsql as $$
    begin
      update list_version set value = value + 1 where id = 1;
      return null;
    end $$`.execute(db);
  for (const table of WATCHED_TABLES) {
    await sql`
      create trigger ${sql.id(`${table}_list_version`)}
      after insert or update or delete or truncate on ${sql.table(table)}
      for each statement execute function raise_list_version()`.execute(db);
  }
}

/**
 * Names and e-mails sort byte by byte, as SQLite's default does, whatever the database's locale:
 * the member list comes in the same order on both engines.
 */
export async function sortTextAsBytes<DB>(db: Kysely<DB>): Promise<void> {
  for (const column of ['name', 'email']) {
    await sql`alter table users alter column ${sql.id(column)} type text collate "C"`.execute(db);
  }
}

export async function dropListVersion<DB>(db: Kysely<DB>): Promise<void> {
  for (const table of WATCHED_TABLES) {
    await sql`drop trigger ${sql.id(`${table}_list_version`)} on ${sql.table(table)}`.execute(db);
  }
  await sql`drop function raise_list_version()`.execute(db);
  await sql`drop table list_version`.execute(db);
}

export async function readListVersion<DB>(db: Kysely<DB>): Promise<string> {
  const { rows } = await sql<{
    value: string;
  }>`select value from list_version where id = 1`.execute(db);
  return String(rows[0]?.value ?? 0);
}
