// A real server on loopback over a temporary SQLite file (or, in the suite's PostgreSQL run, a
// fresh PostgreSQL database), and a small JSON client for it.
import { randomBytes } from 'node:crypto';
import { mkdtempSync, rmSync } from 'node:fs';
import { createServer, type AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import Database from 'better-sqlite3';
import type { FastifyInstance } from 'fastify';
import { Client } from 'pg';

import { buildServer, type ServerOptions } from '../src/app';
import { hashPassword, type ScryptCost } from '../src/auth/password';
import type { UserRecord } from '../src/db';
import { createTestDatabase, TEST_ENGINE } from './postgres/testDatabase';
import { testLogStream } from './testLog';

export { TEST_ENGINE, testLogStream };

export interface Reply {
  status: number;
  // Replies are checked field by field in the tests.
  // eslint-disable-next-line @typescript-eslint/no-explicit-any
  body: any;
  text: string;
  headers: Headers;
}

export interface RequestOptions {
  token?: string;
  json?: unknown;
  /** The body as sent: text, or bytes that need not be UTF-8. */
  raw?: string | Uint8Array<ArrayBuffer>;
  contentType?: string;
  headers?: Record<string, string>;
}

export interface Member {
  user: UserRecord;
  password: string;
  token: string;
}

export interface TestServer {
  app: FastifyInstance;
  /** The server's log lines, parsed. */
  logs: LogLine[];
  baseUrl: string;
  secret: string;
  dir: string;
  /** Where the store is: the SQLite file or the PostgreSQL URL. */
  location: string;
  request(method: string, path: string, opts?: RequestOptions): Promise<Reply>;
  addMember(u?: { email?: string; name?: string; role?: string }): Promise<Member>;
  close(): Promise<void>;
}

// A line of the server's JSON log.
// eslint-disable-next-line @typescript-eslint/no-explicit-any
export type LogLine = Record<string, any>;

/** A log destination that keeps the parsed lines, so tests can read them, and writes them on. */
export function logCollector(): { lines: LogLine[]; stream: { write(line: string): void } } {
  const lines: LogLine[] = [];
  const file = testLogStream();
  return {
    lines,
    stream: {
      write(line) {
        file.write(line);
        lines.push(JSON.parse(line) as LogLine);
      },
    },
  };
}

/** A low hashing cost, so fixtures are quick; the real cost has tests of its own. */
export const TEST_PASSWORD_COST: ScryptCost = { N: 2 ** 10, r: 8, p: 1 };

let counter = 0;

export async function startTestServer(opts: Partial<ServerOptions> = {}): Promise<TestServer> {
  const dir = mkdtempSync(join(tmpdir(), 'vorla-server-'));
  const secret = randomBytes(32).toString('base64url');
  const log = logCollector();
  const database = TEST_ENGINE === 'postgres' ? await createTestDatabase() : null;
  const location = database?.url ?? join(dir, 'vorla.sqlite');
  const app = await buildServer({
    dbFile: join(dir, 'vorla.sqlite'),
    databaseUrl: database?.url,
    jwtSecret: secret,
    log: { stream: log.stream },
    passwordCost: TEST_PASSWORD_COST,
    ...opts,
  });
  await app.listen({ host: '127.0.0.1', port: 0 });
  const baseUrl = `http://127.0.0.1:${(app.server.address() as AddressInfo).port}`;

  async function request(method: string, path: string, o: RequestOptions = {}): Promise<Reply> {
    const headers: Record<string, string> = { ...o.headers };
    if (o.token) headers.authorization = `Bearer ${o.token}`;
    let body: string | Uint8Array<ArrayBuffer> | undefined;
    if (o.json !== undefined) body = JSON.stringify(o.json);
    if (o.raw !== undefined) body = o.raw;
    if (body !== undefined) headers['content-type'] = o.contentType ?? 'application/json';
    const res = await fetch(baseUrl + path, { method, headers, body });
    const text = await res.text();
    let parsed: unknown = null;
    try {
      parsed = text ? JSON.parse(text) : null;
    } catch {
      parsed = null;
    }
    return { status: res.status, body: parsed, text, headers: res.headers };
  }

  async function addMember(u: { email?: string; name?: string; role?: string } = {}) {
    counter += 1;
    const password = `pw-${counter}-${randomBytes(6).toString('hex')}`;
    const user = await app.store.users.create({
      email: u.email ?? `member${counter}@example.test`,
      name: u.name ?? `Member ${counter}`,
      role: u.role ?? 'staff',
      passwordHash: await hashPassword(password, opts.passwordCost ?? TEST_PASSWORD_COST),
    });
    const login = await request('POST', '/api/auth/login', {
      json: { email: user.email, password },
    });
    return { user, password, token: login.body.token as string };
  }

  return {
    app,
    logs: log.lines,
    baseUrl,
    secret,
    dir,
    location,
    request,
    addMember,
    async close() {
      await app.close();
      await database?.drop();
      rmSync(dir, { recursive: true, force: true });
    },
  };
}

/**
 * Runs one statement on the server's database directly, as an operator's tool would; `?` marks
 * each parameter on either engine.
 */
export async function rawQuery<T>(
  server: TestServer,
  text: string,
  params: unknown[] = [],
): Promise<T[]> {
  if (TEST_ENGINE === 'postgres') {
    const client = new Client({ connectionString: server.location });
    await client.connect();
    try {
      let n = 0;
      return (
        await client.query(
          text.replace(/\?/g, () => `$${++n}`),
          params,
        )
      ).rows as T[];
    } finally {
      await client.end();
    }
  }
  const sqlite = new Database(server.location);
  try {
    const statement = sqlite.prepare(text);
    return statement.reader ? (statement.all(...params) as T[]) : (statement.run(...params), []);
  } finally {
    sqlite.close();
  }
}

/** Another server on the same database as `first` (PostgreSQL), as a second machine runs it. */
export async function startSecondServer(
  first: TestServer,
  opts: Partial<ServerOptions> = {},
): Promise<{ app: FastifyInstance; baseUrl: string }> {
  const app = await buildServer({
    dbFile: '',
    databaseUrl: first.location,
    jwtSecret: first.secret,
    log: { stream: logCollector().stream },
    passwordCost: TEST_PASSWORD_COST,
    ...opts,
  });
  await app.listen({ host: '127.0.0.1', port: 0 });
  return { app, baseUrl: `http://127.0.0.1:${(app.server.address() as AddressInfo).port}` };
}

/** ISO-8601 UTC text with "Z", as the server writes its own times. */
export const UTC_TIME = /^\d{4}-\d{2}-\d{2}T\d{2}:\d{2}:\d{2}\.\d{3}Z$/;

/**
 * Resolves once `check` gives a truthy value, looking again every few milliseconds. It gives up
 * a little before the test's own time-out, so a failed test stops looking rather than hanging.
 */
export async function until<T>(
  check: () => T | Promise<T>,
  guardMs = 25_000,
): Promise<NonNullable<T>> {
  const giveUpAt = Date.now() + guardMs;
  for (;;) {
    const value = await check();
    if (value) return value as NonNullable<T>;
    if (Date.now() > giveUpAt) throw new Error(`Condition not met: ${check.toString()}`);
    await new Promise((resolve) => setTimeout(resolve, 10));
  }
}

/** A loopback port that was free a moment ago. */
export async function freePort(): Promise<number> {
  const probe = createServer();
  await new Promise<void>((resolve) => probe.listen(0, '127.0.0.1', resolve));
  const { port } = probe.address() as AddressInfo;
  await new Promise<void>((resolve) => probe.close(() => resolve()));
  return port;
}
