// PostgreSQL tells every server of a database when the change feed grows or an account's
// sessions change: triggers send a notice on commit, and each server listens on one connection
// of its own. Notices are sent only when the transaction commits, so a server never reads ahead.
import { type Kysely, sql } from 'kysely';
import { Client } from 'pg';

import type { ChangeSignal } from './changesRepo';

const CHANNEL = 'vorla_change_feed';

export async function installChangeNotices<DB>(db: Kysely<DB>): Promise<void> {
  await sql`
    create function notify_change_feed() returns trigger language plpgsql as $$
    begin
      perform pg_notify(${sql.lit(CHANNEL)}, tg_argv[0]);
      return null;
    end $$`.execute(db);
  await sql`
    create trigger changes_notify after insert on changes
    for each statement execute function notify_change_feed('changes')`.execute(db);
  // A disabled account or a new password ends the account's open streams on every server.
  await sql`
    create trigger users_sessions_notify after update of disabled, token_version on users
    for each statement execute function notify_change_feed('accounts')`.execute(db);
}

export async function dropChangeNotices<DB>(db: Kysely<DB>): Promise<void> {
  await sql`drop trigger users_sessions_notify on users`.execute(db);
  await sql`drop trigger changes_notify on changes`.execute(db);
  await sql`drop function notify_change_feed()`.execute(db);
}

export interface Listening {
  stop(): Promise<void>;
}

const RECONNECT_MS = 1000;

/**
 * Listens for the notices on a connection of its own, connecting again after a failure. Every
 * (re)connection is reported as both signals: notices sent while not listening are lost.
 */
export function listenForNotices(
  url: string,
  signal: (what: ChangeSignal) => void,
  onError: (e: Error) => void,
): Listening {
  let client: Client | null = null;
  let stopped = false;
  let retry: NodeJS.Timeout | null = null;

  const again = () => {
    if (stopped || retry) return;
    retry = setTimeout(() => {
      retry = null;
      void connect();
    }, RECONNECT_MS);
    retry.unref();
  };

  async function connect(): Promise<void> {
    const c = new Client({ connectionString: url, keepAlive: true });
    client = c;
    c.on('notification', (n) => signal(n.payload === 'accounts' ? 'accounts' : 'changes'));
    c.on('error', (e) => {
      if (!stopped) onError(e);
      void c.end().catch(() => undefined);
    });
    const lost = () => {
      if (client !== c) return;
      client = null;
      again();
    };
    c.on('end', lost);
    try {
      await c.connect();
      await c.query(`listen ${CHANNEL}`);
    } catch (e) {
      if (!stopped) onError(e instanceof Error ? e : new Error(String(e)));
      lost();
      await c.end().catch(() => undefined);
      return;
    }
    if (stopped) {
      await c.end().catch(() => undefined);
      return;
    }
    signal('changes');
    signal('accounts');
  }

  void connect();
  return {
    async stop() {
      stopped = true;
      if (retry) clearTimeout(retry);
      await client?.end().catch(() => undefined);
    },
  };
}
