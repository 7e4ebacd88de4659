// Load figures for GET /api/tasks over 10,000 tasks, beside a bare route of the same server
// that sends the same JSON from memory. The ratio between the two is the figure to track.
// Settings: BENCH_DURATION (seconds per run, default 10), BENCH_CONNECTIONS (default 10).
import { randomBytes } from 'node:crypto';
import { mkdtempSync, rmSync } from 'node:fs';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import autocannon from 'autocannon';

import { buildServer } from '../src/app';
import { hashPassword } from '../src/auth/password';
import { TASK_PRIORITIES, TASK_STATUSES } from '@vorla/contract';

const TASKS = 10_000;
const duration = Number(process.env.BENCH_DURATION ?? 10);
const connections = Number(process.env.BENCH_CONNECTIONS ?? 10);

interface Figures {
  label: string;
  rps: number;
  p50: number;
  p99: number;
  errors: number;
}

async function load(label: string, url: string, headers: Record<string, string>): Promise<Figures> {
  const result = await autocannon({ url, headers, connections, duration, timeout: 30 });
  return {
    label,
    rps: result.requests.average,
    p50: result.latency.p50,
    p99: result.latency.p99,
    errors: result.errors + result.non2xx,
  };
}

async function main(): Promise<void> {
  const dir = mkdtempSync(join(tmpdir(), 'vorla-bench-'));
  const app = await buildServer({
    dbFile: join(dir, 'bench.sqlite'),
    jwtSecret: randomBytes(32).toString('base64url'),
    // The server's own lines go to stderr; stdout keeps the figures.
    log: { stream: process.stderr },
  });
  // Registered only here: the same reply without the database (filled once seeded).
  let fromMemory: unknown = null;
  app.get('/bench/tasks-from-memory', async () => fromMemory);
  try {
    const started = Date.now();
    const passwordHash = await hashPassword('bench-password');
    const users = [];
    for (let i = 0; i < 8; i++) {
      users.push(
        await app.store.users.create({
          email: `member${i}@bench.test`,
          name: `Member ${i}`,
          role: i === 0 ? 'admin' : 'staff',
          passwordHash,
        }),
      );
    }
    const colors = ['#0d9488', '#3b82f6', '#f97316', '#8b5cf6', '#ef4444'];
    const projects = [];
    for (let i = 0; i < 10; i++) {
      projects.push(
        await app.store.projects.create({
          title: `Project ${i}`,
          description: '',
          color: colors[i % colors.length],
          deadline: null,
        }),
      );
    }
    for (let i = 0; i < TASKS; i++) {
      const task = await app.store.tasks.create(
        {
          title: `Task ${i}`,
          description: i % 3 === 0 ? `Notes for task ${i}` : '',
          projectId: i % 7 === 0 ? null : projects[i % projects.length].id,
          priority: TASK_PRIORITIES[i % TASK_PRIORITIES.length],
          deadline:
            i % 5 === 0 ? null : `2030-01-${String((i % 28) + 1).padStart(2, '0')}T09:00:00.000`,
          assignees: users.slice(i % 8, (i % 8) + (i % 3)).map((u) => u.id),
        },
        users[i % users.length],
      );
      const status = TASK_STATUSES[i % TASK_STATUSES.length];
      if (status !== 'todo') await app.store.tasks.update(task.id, { status });
    }
    process.stdout.write(
      `Seeded ${TASKS} tasks in ${((Date.now() - started) / 1000).toFixed(1)} s\n`,
    );

    const login = await app.inject({
      method: 'POST',
      url: '/api/auth/login',
      payload: { email: 'member0@bench.test', password: 'bench-password' },
    });
    const headers = { authorization: `Bearer ${login.json<{ token: string }>().token}` };
    const reference = await app.inject({ method: 'GET', url: '/api/tasks', headers });
    fromMemory = reference.json();
    const bytes = reference.rawPayload.length;
    for (const encoding of ['gzip', 'br']) {
      const reply = await app.inject({
        method: 'GET',
        url: '/api/tasks',
        headers: { ...headers, 'accept-encoding': encoding },
      });
      const sent = reply.rawPayload.length;
      process.stdout.write(
        `Task list with Accept-Encoding ${encoding}: ${(sent / 1024).toFixed(0)} KB ` +
          `(${reply.headers['content-encoding']}), ${((100 * sent) / bytes).toFixed(1)} % of ${(bytes / 1024).toFixed(0)} KB\n`,
      );
    }

    await app.listen({ host: '127.0.0.1', port: 0 });
    const base = `http://127.0.0.1:${(app.server.address() as AddressInfo).port}`;

    process.stdout.write(
      `Reply: ${(bytes / 1024 / 1024).toFixed(1)} MB; ${connections} connections, ${duration} s per run\n`,
    );
    const api = await load('GET /api/tasks', `${base}/api/tasks`, headers);
    const bare = await load('same JSON from memory', `${base}/bench/tasks-from-memory`, headers);

    for (const f of [api, bare]) {
      process.stdout.write(
        `${f.label.padEnd(24)} ${f.rps.toFixed(1).padStart(8)} req/s   p50 ${String(f.p50).padStart(5)} ms   ` +
          `p99 ${String(f.p99).padStart(5)} ms${f.errors ? `   (${f.errors} failed)` : ''}\n`,
      );
    }
    process.stdout.write(`ratio (API / memory, req/s): ${(api.rps / bare.rps).toFixed(2)}\n`);
  } finally {
    await app.close();
    rmSync(dir, { recursive: true, force: true });
  }
}

main().catch((e: unknown) => {
  process.stderr.write(`bench failed: ${e instanceof Error ? e.message : String(e)}\n`);
  process.exit(1);
});
