// The reference for the task list, in a process of its own: a bare Fastify route answering
// GET /api/tasks with the very bytes the server sent (its encoding, type and cache headers),
// held in memory. Settings from the parent: BENCH_BODY_FILE, BENCH_BODY_HEADERS (JSON).
import { readFileSync } from 'node:fs';

import Fastify from 'fastify';

import { listenForParent } from './referenceServer';

const body = readFileSync(process.env.BENCH_BODY_FILE ?? '');
const headers = JSON.parse(process.env.BENCH_BODY_HEADERS ?? '{}') as Record<string, string>;

const app = Fastify({ logger: false });
app.get('/api/tasks', (_request, reply) => {
  reply.headers(headers).send(body);
});
listenForParent(app);
