// What sign-ins cost the server, each beside its reference, ratios last:
// 1. password hashes: scrypt at today's cost beside argon2id (Node's crypto) at OWASP's settings
//    and at a cost as high as scrypt's; time per hash, the memory it takes (in a process of its
//    own), and the guessing cost (memory x time) beside scrypt's;
// 2. memory under a flood of sign-ins with long e-mails from rotating forwarded addresses, beside
//    the same server idle;
// 3. a real sign-in while 60 sign-ins with unknown e-mails from 30 addresses arrive at once,
//    beside the same sign-in on an idle server.
// Run with --expose-gc (npm run bench:signin does) so memory is read after a full collection.
import { execFile } from 'node:child_process';
import { randomBytes } from 'node:crypto';
import { mkdtempSync, rmSync } from 'node:fs';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { promisify } from 'node:util';

import { buildServer } from '../src/app';
import { hashPassword } from '../src/auth/password';

const run = promisify(execFile);
const say = (line: string) => process.stdout.write(`${line}\n`);
const mb = (bytes: number) => bytes / 1024 / 1024;

interface Candidate {
  label: string;
  /** The derivation, as a script run in a process of its own. */
  script: string;
  memoryMib: number;
}

const scrypt = (N: number, r: number): Candidate => ({
  label: `scrypt N=2^${Math.log2(N)} r=${r}`,
  memoryMib: (128 * N * r) / 1024 / 1024,
  script: `require('node:crypto').scrypt('pw', require('node:crypto').randomBytes(16), 64,
    { N: ${N}, r: ${r}, p: 1, maxmem: ${128 * N * r + 32 * 1024 * 1024} }, done)`,
});
const argon2id = (memoryKib: number, passes: number, parallelism = 1): Candidate => ({
  label: `argon2id m=${memoryKib / 1024} MiB t=${passes} p=${parallelism}`,
  memoryMib: memoryKib / 1024,
  script: `require('node:crypto').argon2('argon2id', { message: 'pw',
    nonce: require('node:crypto').randomBytes(16), parallelism: ${parallelism}, tagLength: 64,
    memory: ${memoryKib}, passes: ${passes} }, done)`,
});

const CANDIDATES = [
  scrypt(2 ** 17, 8),
  argon2id(47_104, 1),
  argon2id(19_456, 2),
  argon2id(131_072, 2),
  argon2id(131_072, 3),
  argon2id(131_072, 3, 4),
];

interface HashFigures {
  /** Median wall time of one derivation. */
  ms: number;
  /** Processor time of one derivation, over all threads: what a guess costs to compute. */
  cpuMs: number;
  peakMib: number;
}

/** Five derivations in a process of their own: medians, and its peak RSS above its start. */
async function measureHash(c: Candidate): Promise<HashFigures> {
  const script = `
    const times = [];
    const cpu = [];
    const base = process.resourceUsage().maxRSS;
    (async () => {
      for (let i = 0; i < 5; i++) {
        const t = performance.now();
        const c = process.cpuUsage();
        await new Promise((resolve, reject) => {
          const done = (e) => (e ? reject(e) : resolve());
          ${c.script};
        });
        times.push(performance.now() - t);
        const used = process.cpuUsage(c);
        cpu.push((used.user + used.system) / 1000);
      }
      const median = (xs) => xs.sort((a, b) => a - b)[2];
      console.log(JSON.stringify({ ms: median(times), cpuMs: median(cpu),
        peakMib: (process.resourceUsage().maxRSS - base) / 1024 }));
    })();`;
  const { stdout } = await run(process.execPath, ['-e', script]);
  return JSON.parse(stdout) as HashFigures;
}

async function hashes(): Promise<string[]> {
  say('Password hashes (median of 5, each candidate in a process of its own)');
  const results: ({ c: Candidate } & HashFigures)[] = [];
  for (const c of CANDIDATES) results.push({ c, ...(await measureHash(c)) });
  const [today] = results;
  // What one guess costs an attacker: the memory it holds for as long as it computes.
  const cost = (r: (typeof results)[number]) => r.c.memoryMib * r.cpuMs;
  for (const r of results) {
    say(
      `  ${r.c.label.padEnd(30)} ${r.ms.toFixed(0).padStart(5)} ms (processor ${r.cpuMs.toFixed(0).padStart(4)} ms)` +
        `   peak +${r.peakMib.toFixed(0).padStart(4)} MiB   guessing cost ${(cost(r) / 1000).toFixed(1).padStart(5)} MiB*s`,
    );
  }
  return results.map(
    (r) =>
      `${r.c.label} / ${today.c.label}: time ${(r.ms / today.ms).toFixed(2)}, memory ${(r.peakMib / today.peakMib).toFixed(2)}, guessing cost ${(cost(r) / cost(today)).toFixed(2)}`,
  );
}

async function startServer(passwordCost?: { N: number; r: number; p: number }) {
  const dir = mkdtempSync(join(tmpdir(), 'vorla-bench-signin-'));
  const app = await buildServer({
    dbFile: join(dir, 'vorla.sqlite'),
    jwtSecret: randomBytes(32).toString('base64url'),
    trustProxy: 1,
    passwordCost,
    log: { stream: { write: () => undefined } },
  });
  await app.listen({ host: '127.0.0.1', port: 0 });
  const url = `http://127.0.0.1:${(app.server.address() as AddressInfo).port}`;
  return {
    app,
    url,
    async close() {
      await app.close();
      rmSync(dir, { recursive: true, force: true });
    },
  };
}

const signIn = (url: string, email: string, password: string, from: string) =>
  fetch(`${url}/api/auth/login`, {
    method: 'POST',
    headers: { 'content-type': 'application/json', 'x-forwarded-for': from },
    body: JSON.stringify({ email, password }),
  }).then(async (res) => {
    await res.arrayBuffer();
    return res.status;
  });

/** RSS and JS heap after full collections. */
function settled(): { rss: number; heap: number } {
  const gc = (globalThis as { gc?: () => void }).gc;
  gc?.();
  gc?.();
  const { rss, heapUsed } = process.memoryUsage();
  return { rss, heap: heapUsed };
}

function settledRss(): number {
  return settled().rss;
}

async function flood(): Promise<string[]> {
  say('Memory under a flood of sign-ins (cheap hashes: only what is kept is measured)');
  const server = await startServer({ N: 2 ** 10, r: 8, p: 1 });
  try {
    const idle = settled();
    const rows: string[] = [];
    const megabyteBatch = (round: number) => ({
      label: `300 sign-ins with 1 MB e-mails, 10 addresses (${round})`,
      count: 300,
      size: 1_000_000,
      from: (n: number) => `198.51.100.${n % 10}`,
    });
    // Three rounds of the same: what is kept grows with each round, or stays put.
    const batches = [
      megabyteBatch(1),
      megabyteBatch(2),
      megabyteBatch(3),
      {
        label: '30,000 with 254-character e-mails, each address new',
        count: 30_000,
        size: 254,
        from: (n: number) => `10.${(n >> 16) & 255}.${(n >> 8) & 255}.${n & 255}`,
      },
    ];
    for (const b of batches) {
      const statuses = new Map<number, number>();
      for (let i = 0; i < b.count; i += 50) {
        await Promise.all(
          Array.from({ length: Math.min(50, b.count - i) }, async (_, j) => {
            const n = i + j;
            const email = `${n}${'x'.repeat(b.size - 12 - String(n).length)}@example.org`;
            const status = await signIn(server.url, email, 'a-guess', b.from(n));
            statuses.set(status, (statuses.get(status) ?? 0) + 1);
          }),
        );
      }
      const after = settled();
      const answers = [...statuses].map(([s, n]) => `${n}x ${s}`).join(', ');
      say(
        `  ${b.label.padEnd(56)} RSS ${mb(idle.rss).toFixed(0)} -> ${mb(after.rss).toFixed(0)} MB, ` +
          `heap ${mb(idle.heap).toFixed(0)} -> ${mb(after.heap).toFixed(0)} MB (${answers})`,
      );
      rows.push(
        `${b.label} / idle: RSS ${(after.rss / idle.rss).toFixed(2)}, heap ${(after.heap / idle.heap).toFixed(2)}`,
      );
    }
    return rows;
  } finally {
    await server.close();
  }
}

async function underLoad(): Promise<string[]> {
  say("A real sign-in while 60 unknown e-mails from 30 addresses sign in (today's scrypt cost)");
  const server = await startServer();
  try {
    const password = 'a-real-members-password';
    await server.app.store.users.create({
      email: 'ann@example.org',
      name: 'Ann',
      role: 'staff',
      passwordHash: await hashPassword(password),
    });
    const timedSignIn = async () => {
      const t = performance.now();
      const status = await signIn(server.url, 'ann@example.org', password, '192.0.2.1');
      return { ms: performance.now() - t, status };
    };
    await timedSignIn();
    const idle: number[] = [];
    for (let i = 0; i < 3; i++) idle.push((await timedSignIn()).ms);
    const base = settledRss();
    let peak = base;
    const sampler = setInterval(() => (peak = Math.max(peak, process.memoryUsage().rss)), 20);
    const statuses = new Map<number, number>();
    const attack = Promise.all(
      Array.from({ length: 60 }, async (_, n) => {
        const status = await signIn(
          server.url,
          `nobody${n}@example.org`,
          'guess',
          `203.0.113.${n % 30}`,
        );
        statuses.set(status, (statuses.get(status) ?? 0) + 1);
      }),
    );
    const loaded = await timedSignIn();
    // As a person would: try again after the pause a refusal names, until signed in.
    const started = performance.now() - loaded.ms;
    for (let answer = loaded; answer.status === 503;) {
      await new Promise((resolve) => setTimeout(resolve, 1000));
      answer = await timedSignIn();
    }
    const signedInMs = performance.now() - started;
    await attack;
    clearInterval(sampler);
    const idleMs = idle.sort((a, b) => a - b)[1];
    const answers = [...statuses].map(([s, n]) => `${n}x ${s}`).join(', ');
    say(`  on an idle server                  ${idleMs.toFixed(0).padStart(6)} ms`);
    say(
      `  during the 60 sign-ins             ${loaded.ms.toFixed(0).padStart(6)} ms (answered ${loaded.status}; ` +
        `theirs: ${answers}; peak RSS +${mb(peak - base).toFixed(0)} MB)`,
    );
    say(`  signed in, trying again on 503    ${signedInMs.toFixed(0).padStart(6)} ms`);
    return [
      `real sign-in under load / idle: first answer ${(loaded.ms / idleMs).toFixed(2)}, signed in ${(signedInMs / idleMs).toFixed(2)}`,
    ];
  } finally {
    await server.close();
  }
}

async function main() {
  const parts = (process.env.BENCH_PARTS ?? 'hashes,flood,load').split(',');
  const ratios = [
    ...(parts.includes('hashes') ? await hashes() : []),
    ...(parts.includes('flood') ? await flood() : []),
    ...(parts.includes('load') ? await underLoad() : []),
  ];
  say('Ratios');
  for (const r of ratios) say(`  ${r}`);
}

main().catch((e: unknown) => {
  process.stderr.write(`${e instanceof Error ? (e.stack ?? e.message) : String(e)}\n`);
  process.exit(1);
});
