// The reference for creations, in a process of its own: POST /api/tasks on a bare Fastify route
// (the same body and reply schemas and validator settings as the server) running the server's
// create statements through the raw driver, prepared once (SQLite) or sent as the same
// parameterised texts (PostgreSQL, a pool of 10 as the server's). What it runs per request,
// as the server does:
//   the sign-in check: the token's signature, then  select * from "users" where "id" = ?
//   begin immediate (PostgreSQL: begin, without the server's advisory write lock)
//   select * from "users" where "id" in (the assignees and the creator)
//   insert into "tasks" (…11 columns)            insert into "task_assignees" (one row each)
//   insert into "changes" (the task)             insert into "task_activity" ("created this task")
//   insert into "changes" (the history entry)    commit
// Settings from the parent: BENCH_RAW_LOCATION (a SQLite file or a postgres:// URL, holding the
// same team as the server's), BENCH_JWT_SECRET.
import { randomUUID } from 'node:crypto';

import Database from 'better-sqlite3';
import Fastify from 'fastify';
import { Pool } from 'pg';

import { verifyToken } from '../src/auth/token';
import { requestRules } from '../src/http/refusals';
import { listenForParent } from './referenceServer';
import {
  DEFAULT_PRIORITY,
  NAMED_SCHEMAS,
  NewTaskSchema,
  type NewTask,
  TaskReplySchema,
} from '@vorla/contract';

const location = process.env.BENCH_RAW_LOCATION ?? '';
const secret = process.env.BENCH_JWT_SECRET ?? '';
const postgres = location.startsWith('postgres');

type Row = Record<string, unknown>;

interface Raw {
  /** One statement outside a transaction. */
  one(sql: string, values: unknown[]): Promise<Row | undefined>;
  /** `statements` in one write transaction; the rows each read. */
  transaction(statements: [string, unknown[]][]): Promise<Row[][]>;
}

const marks = (from: number, count: number) =>
  Array.from({ length: count }, (_, i) => (postgres ? `$${from + i}` : '?')).join(', ');

function sqliteRaw(file: string): Raw {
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

function postgresRaw(url: string): Raw {
  const pool = new Pool({ connectionString: url, max: 10 });
  return {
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

const raw = postgres ? postgresRaw(location) : sqliteRaw(location);
const q = (name: string) => `"${name}"`;
const insert = (table: string, columns: string[], rows: number) =>
  `insert into ${q(table)} (${columns.map(q).join(', ')}) values ` +
  Array.from({ length: rows }, (_, r) => `(${marks(r * columns.length + 1, columns.length)})`).join(
    ', ',
  );
const TASK_COLUMNS = [
  'id',
  'title',
  'description',
  'project_id',
  'priority',
  'status',
  'deadline',
  'created_by',
  'created_at',
  'updated_at',
  'completed_at',
];
const ACTIVITY_COLUMNS = [
  'id',
  'task_id',
  'kind',
  'author_id',
  'field',
  'body',
  'created_at',
  'edited_at',
];
const CHANGE = insert('changes', ['kind', 'record_id', 'op', 'created_at'], 1);

const userJson = (u: Row) => ({ _id: u.id, name: u.name, email: u.email, role: u.role });

async function create(actorId: string, body: NewTask) {
  const assignees = [...new Set(body.assignees ?? [])];
  const wanted = [...new Set([...assignees, actorId])];
  const id = randomUUID();
  const historyId = randomUUID();
  const now = new Date().toISOString();
  const task = [id, body.title, body.description ?? '', null, body.priority ?? DEFAULT_PRIORITY];
  const [users] = await raw.transaction([
    [`select * from "users" where "id" in (${marks(1, wanted.length)})`, wanted],
    [
      insert('tasks', TASK_COLUMNS, 1),
      [...task, 'todo', body.deadline ?? null, actorId, now, now, null],
    ],
    [
      insert('task_assignees', ['task_id', 'user_id', 'position'], assignees.length),
      assignees.flatMap((user, position) => [id, user, position]),
    ],
    [CHANGE, ['task', id, 'upsert', now]],
    [
      insert('task_activity', ACTIVITY_COLUMNS, 1),
      [historyId, id, 'history', actorId, 'created', 'created this task', now, null],
    ],
    [CHANGE, ['history', historyId, 'upsert', now]],
  ]);
  const byId = new Map(users.map((u) => [u.id, u]));
  return {
    _id: id,
    title: body.title,
    description: body.description ?? '',
    projectId: null,
    assignees: assignees.map((u) => userJson(byId.get(u)!)),
    priority: body.priority ?? DEFAULT_PRIORITY,
    status: 'todo',
    deadline: body.deadline ?? null,
    createdBy: userJson(byId.get(actorId)!),
    createdAt: now,
    updatedAt: now,
    completedAt: null,
  };
}

const app = Fastify({
  logger: false,
  bodyLimit: 1024 * 1024,
  ajv: { customOptions: { coerceTypes: false, allowUnionTypes: true }, plugins: [requestRules] },
});
for (const schema of NAMED_SCHEMAS) app.addSchema(schema);
app.post<{ Body: NewTask }>(
  '/api/tasks',
  { schema: { body: NewTaskSchema, response: { 201: TaskReplySchema } } },
  async (request, reply) => {
    const token = /^Bearer\s+(\S+)$/i.exec(request.headers.authorization ?? '')?.[1] ?? '';
    const claims = verifyToken(token, secret, 30 * 24 * 3600);
    const account =
      claims && (await raw.one(`select * from "users" where "id" = ${marks(1, 1)}`, [claims.sub]));
    if (!claims || !account) return reply.code(401).send();
    return reply.code(201).send({ task: await create(claims.sub, request.body) });
  },
);
listenForParent(app);
