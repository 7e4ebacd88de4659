// The raw drivers the creation reference runs its statements through: better-sqlite3 with the
// server's settings and each text prepared once, or a pg pool of the server's size.
import Database from 'better-sqlite3';
import { Pool } from 'pg';

export type Row = Record<string, unknown>;

export interface Raw {
  close(): Promise<void>;
  /** One statement outside a transaction. */
  one(sql: string, values: unknown[]): Promise<Row | undefined>;
  /** `statements` in one write transaction; the rows each read. */
  transaction(statements: [string, unknown[]][]): Promise<Row[][]>;
}

export function sqliteRaw(file: string): Raw {
  const db = new Database(file);
  db.pragma('journal_mode = WAL');
  db.pragma('synchronous = FULL');
  db.pragma('foreign_keys = ON');
  db.pragma('busy_timeout = 5000');
  const prepared = new Map<string, Database.Statement>();
  const statement = (sql: string) => {
    let s = prepared.get(sql);
    if (!s) prepared.set(sql, (s = db.prepare(sql)));
    return s;
  };
  const run = (sql: string, values: unknown[]) => {
    const s = statement(sql);
    return s.reader ? (s.all(...values) as Row[]) : (s.run(...values), []);
  };
  return {
    close: async () => void db.close(),
    one: async (sql, values) => run(sql, values)[0],
    async transaction(statements) {
      run('begin immediate', []);
      try {
        const rows = statements.map(([sql, values]) => run(sql, values));
        run('commit', []);
        return rows;
      } catch (e) {
        run('rollback', []);
        throw e;
      }
    },
  };
}

export function postgresRaw(url: string): Raw {
  const pool = new Pool({ connectionString: url, max: 10 });
  return {
    close: () => pool.end(),
    one: async (sql, values) => (await pool.query(sql, values)).rows[0] as Row | undefined,
    async transaction(statements) {
      const client = await pool.connect();
      try {
        await client.query('begin');
        const rows: Row[][] = [];
        for (const [sql, values] of statements) {
          rows.push((await client.query(sql, values)).rows as Row[]);
        }
        await client.query('commit');
        return rows;
      } catch (e) {
        await client.query('rollback');
        throw e;
      } finally {
        client.release();
      }
    },
  };
}
