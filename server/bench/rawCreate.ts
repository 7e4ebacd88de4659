// The reference for creations, in a process of its own: POST /api/tasks on a bare Fastify route
// (the same body and reply schemas and validator settings as the server) checking the token's
// signature, then running the server's create statements (createStatements.ts) through the raw
// driver: better-sqlite3, each text prepared once, inside "begin immediate"; or pg with a pool
// of 10 inside "begin", as the server's.
// Settings from the parent: BENCH_RAW_LOCATION (a SQLite file or a postgres:// URL, holding the
// same team as the server's), BENCH_JWT_SECRET.
import Fastify from 'fastify';

import { verifyToken } from '../src/auth/token';
import { requestRules } from '../src/http/refusals';
import { accountRead, creation, type Marks } from './createStatements';
import { postgresRaw, sqliteRaw } from './rawDrivers';
import { listenForParent } from './referenceServer';
import { NAMED_SCHEMAS, NewTaskSchema, type NewTask, TaskReplySchema } from '@vorla/contract';

const location = process.env.BENCH_RAW_LOCATION ?? '';
const secret = process.env.BENCH_JWT_SECRET ?? '';
const kind: Marks = location.startsWith('postgres') ? 'postgres' : 'sqlite';
const raw = kind === 'postgres' ? postgresRaw(location) : sqliteRaw(location);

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
    const account = claims && (await raw.one(accountRead(kind), [claims.sub]));
    if (!claims || !account) return reply.code(401).send();
    const made = creation(kind, claims.sub, request.body);
    const [users] = await raw.transaction(made.statements);
    return reply.code(201).send({ task: made.task(users) });
  },
);
app.addHook('onClose', () => raw.close());
listenForParent(app);
