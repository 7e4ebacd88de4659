// PostgreSQL write transactions run side by side, so a number drawn while one runs could commit
// after a larger one and be passed over by a reader that has already seen the larger. The feed's
// numbers are therefore given at commit: a change row is written with a placeholder (negative)
// number, and a deferred trigger renumbers the transaction's rows under a short advisory lock
// that is held only while it commits. Numbers become visible in order; the work before the commit
// never waits for another transaction's. The list version moves in that same step, so it never
// moves before the rows it stands for are visible.
import { type Kysely, sql } from 'kysely';

import { WATCHED_TABLES } from './postgresVersion';

// The key every server takes while it commits a write (the same key an older server took for its
// whole write transaction, so the two still exclude each other during an upgrade).
const COMMIT_LOCK = 7_304_118_001;

export async function installCommitOrder<DB>(db: Kysely<DB>): Promise<void> {
  await sql`create sequence changes_pending_seq`.execute(db);
  await sql`alter table changes alter column seq set default -nextval('changes_pending_seq')`.execute(
    db,
  );
  // Once per transaction, at commit: every placeholder it wrote gets the next numbers, in the
  // order written. Only this transaction's placeholders are visible to it: every committed row
  // has its number.
  await sql`
    create function commit_writes() returns trigger language plpgsql as $$
    declare
      pending bigint;
      first bigint;
      numbers text := pg_get_serial_sequence('changes', 'seq');
    begin
      if current_setting('vorla.commit_ordered', true) = 'on' then
        return null;
      end if;
      perform set_config('vorla.commit_ordered', 'on', true);
      perform pg_advisory_xact_lock(${sql.lit(COMMIT_LOCK)});
      select count(*) into pending from changes where seq < 0;
      if pending > 0 then
        first := nextval(numbers);
        if pending > 1 then
          perform setval(numbers, first + pending - 1);
        end if;
        update changes c set seq = first + o.rank - 1
        from (select seq, row_number() over (order by seq desc) as rank
              from changes where seq < 0) o
        where c.seq = o.seq;
      end if;
      update list_version set value = value + 1 where id = 1;
      return null;
    end $$`.execute(db);
  for (const table of ['changes', ...WATCHED_TABLES]) {
    const events = table === 'changes' ? sql`insert` : sql`insert or update or delete`;
    await sql`
      create constraint trigger ${sql.id(`${table}_commit_order`)}
      after ${events} on ${sql.table(table)} deferrable initially deferred
      for each row execute function commit_writes()`.execute(db);
  }
  // The statement triggers raised the version at once, holding its row until the commit.
  for (const table of WATCHED_TABLES) {
    await sql`drop trigger ${sql.id(`${table}_list_version`)} on ${sql.table(table)}`.execute(db);
    await sql`
      create trigger ${sql.id(`${table}_list_version`)} after truncate on ${sql.table(table)}
      for each statement execute function raise_list_version()`.execute(db);
  }
}

export async function dropCommitOrder<DB>(db: Kysely<DB>): Promise<void> {
  for (const table of WATCHED_TABLES) {
    await sql`drop trigger ${sql.id(`${table}_list_version`)} on ${sql.table(table)}`.execute(db);
    await sql`
      create trigger ${sql.id(`${table}_list_version`)}
      after insert or update or delete or truncate on ${sql.table(table)}
      for each statement execute function raise_list_version()`.execute(db);
  }
  for (const table of ['changes', ...WATCHED_TABLES]) {
    await sql`drop trigger ${sql.id(`${table}_commit_order`)} on ${sql.table(table)}`.execute(db);
  }
  await sql`drop function commit_writes()`.execute(db);
  await sql`alter table changes alter column seq set default nextval('changes_seq_seq')`.execute(
    db,
  );
  await sql`drop sequence changes_pending_seq`.execute(db);
}
