// The server's memory at rest: started the production way on a team with no tasks, it is signed
// in to, given 100 tasks and asked for the list in every encoding a few times, then left alone
// for a few seconds; its resident memory then stands beside a bare Fastify server's (the same
// Node flags) after the same requests.
import { setTimeout as sleep } from 'node:timers/promises';

import type { Engine } from './databases';
import { countsOf, PRODUCTION_FLAGS, startBare, type Measured } from './processes';
import { median, ratios, rounds, say, spread } from './settings';

const TASKS = 100;
const ENCODINGS = ['gzip, deflate, br, zstd', 'gzip', 'br', 'identity'];
const GETS_PER_ENCODING = 20;
const REST_MS = 5000;

export interface AtRest {
  /** Resident memory once started, in MB. */
  startedMb: number;
  /** Resident memory after the requests and the rest, in MB. */
  restingMb: number;
  /** Peak resident memory (VmHWM), in MB. */
  peakMb: number;
}

/** Signs in with `login`, sends the requests, rests, and reads what the process holds. */
export async function atRest(server: Measured, login: unknown): Promise<AtRest> {
  const startedMb = countsOf(server.pid).rssMb;
  const signIn = await fetch(`${server.base}/api/auth/login`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify(login),
  });
  if (!signIn.ok) throw new Error(`sign-in answered ${signIn.status}`);
  const { token } = (await signIn.json()) as { token: string };
  const headers = { authorization: `Bearer ${token}`, 'content-type': 'application/json' };
  for (let i = 0; i < TASKS; i += 1) {
    const created = await fetch(`${server.base}/api/tasks`, {
      method: 'POST',
      headers,
      body: JSON.stringify({ title: `Task ${i}`, priority: 'medium' }),
    });
    if (created.status !== 201) throw new Error(`a creation answered ${created.status}`);
  }
  for (const encoding of ENCODINGS) {
    for (let i = 0; i < GETS_PER_ENCODING; i += 1) {
      const list = await fetch(`${server.base}/api/tasks`, {
        headers: { authorization: headers.authorization, 'accept-encoding': encoding },
      });
      await list.arrayBuffer();
    }
  }
  await sleep(REST_MS);
  const { rssMb, peakMb } = countsOf(server.pid);
  return { startedMb, restingMb: rssMb, peakMb };
}

/** A server on a team of its own, how to sign in to it, and how to remove its data once stopped. */
export interface FreshServer {
  server: Measured;
  login: unknown;
  remove(): Promise<void>;
}

/** The server at rest beside the bare Fastify server, in alternated rounds, each a new process. */
export async function idleBeside(engine: Engine, start: () => Promise<FreshServer>): Promise<void> {
  const figures: Record<'server' | 'bare', AtRest[]> = { server: [], bare: [] };
  for (let round = 0; round < rounds; round += 1) {
    for (const side of round % 2 ? (['bare', 'server'] as const) : (['server', 'bare'] as const)) {
      // A new team each round: the server's 100 tasks would otherwise pile up.
      const fresh = side === 'server' ? await start() : null;
      const proc = fresh?.server ?? (await startBare());
      try {
        figures[side].push(await atRest(proc, fresh?.login ?? {}));
      } finally {
        await proc.stop();
        await fresh?.remove();
      }
    }
  }
  const mb = (f: AtRest[], key: keyof AtRest) =>
    spread(
      f.map((x) => x[key]),
      ' MB',
    );
  say(
    `  at rest after ${TASKS} creations and ${ENCODINGS.length * GETS_PER_ENCODING} list reads (node ${PRODUCTION_FLAGS.join(' ')}), ${rounds} alternated rounds, min/median/max:`,
  );
  for (const side of ['server', 'bare'] as const) {
    const f = figures[side];
    say(
      `    ${(side === 'server' ? 'the server' : 'bare Fastify').padEnd(14)} started ${mb(f, 'startedMb')}   at rest ${mb(f, 'restingMb')}   peak ${mb(f, 'peakMb')}`,
    );
  }
  const rest = (side: 'server' | 'bare') => median(figures[side].map((x) => x.restingMb));
  ratios.push(
    `${engine} at rest: ${rest('server').toFixed(0)} MB, ${(rest('server') / rest('bare')).toFixed(2)} of bare Fastify's ${rest('bare').toFixed(0)} MB`,
  );
}
