// How a server learns of commits: its own at once, other writers' (another server, the command
// line) by looking at the engine's version now and then, and on PostgreSQL also by notices.
import type { ChangeSignal, ChangeWriter } from './changesRepo';
import type { Db } from './connection';
import type { Engine } from './engine';
import { listenForNotices } from './postgresNotices';

export interface WatchOptions {
  /** How often to look for other writers' commits (SQLite 250 ms, PostgreSQL 5 s). */
  pollMs?: number;
  /** PostgreSQL: be told of other servers' commits by notices (on unless false). */
  notices?: boolean;
}

export interface Watching {
  stop(): Promise<void>;
}

export interface Watched {
  writer: ChangeWriter;
  db: Db;
  engine: Engine;
  /** The PostgreSQL URL to listen on; null on SQLite. */
  notices: string | null;
}

export function watchCommits(
  { writer, db, engine, notices }: Watched,
  listener: (signal: ChangeSignal) => void,
  options: WatchOptions,
  onError: (e: Error) => void,
): Watching {
  const both = () => {
    listener('changes');
    listener('accounts');
  };
  const stopLocal = writer.listen(listener);

  // Any commit by another writer moves the version; what it touched is not known.
  let seen: string | null = null;
  let looking: Promise<void> | null = null;
  const look = () => {
    looking ??= engine
      .listVersion(db)
      .then(
        (version) => {
          // The first look also covers what was committed before watching began.
          if (version !== seen) both();
          seen = version;
        },
        // An unreachable database: the next look tries again.
        () => undefined,
      )
      .finally(() => (looking = null));
  };
  look();
  const poll = setInterval(look, options.pollMs ?? (notices ? 5000 : 250));
  poll.unref();

  const listening =
    notices && options.notices !== false ? listenForNotices(notices, listener, onError) : null;
  return {
    async stop() {
      stopLocal();
      clearInterval(poll);
      await Promise.all([looking, listening?.stop()]);
    },
  };
}
