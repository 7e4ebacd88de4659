// The task list's figures on a running server: under load beside the same bytes from memory,
// the first GET after a change, and readers while one person edits.
import { writeFileSync } from 'node:fs';
import { get as httpGet, type IncomingHttpHeaders } from 'node:http';
import { join } from 'node:path';

import { load, medianOf, sideBySide } from './autocannonLoad';
import type { Engine } from './databases';
import { BROWSER_ENCODINGS, mixedLoad, type MixedFigures } from './mixedLoad';
import { startReference, type Measured } from './processes';
import {
  duration,
  fixed,
  median,
  quantile,
  ratios,
  readers,
  rounds,
  say,
  sizeText,
  spread,
} from './settings';

/** The server under test, signed in, and the reference sending its list's bytes. */
export interface ListCase {
  engine: Engine;
  size: number;
  server: Measured;
  token: string;
  /** Tasks the edits rename. */
  ids: string[];
  reference: Measured;
}

interface Reply {
  headers: IncomingHttpHeaders;
  body: Buffer;
}

/** One GET as it comes off the wire (not inflated). */
function rawGet(url: string, headers: Record<string, string>): Promise<Reply> {
  return new Promise((resolve, reject) => {
    httpGet(url, { headers }, (res) => {
      const chunks: Buffer[] = [];
      res.on('data', (c: Buffer) => chunks.push(c));
      res.on('end', () => resolve({ headers: res.headers, body: Buffer.concat(chunks) }));
    }).on('error', reject);
  });
}

/** The first ids of the list, which the edits rename. */
async function taskIds(base: string, token: string): Promise<string[]> {
  const reply = await fetch(`${base}/api/tasks`, { headers: { authorization: `Bearer ${token}` } });
  const { tasks } = (await reply.json()) as { tasks: { _id: string }[] };
  return tasks.slice(0, 50).map((t) => t._id);
}

const KEPT_HEADERS = ['content-type', 'content-encoding', 'etag', 'cache-control', 'vary'];

/**
 * The list as each encoding asks for it, then the reference started on the bytes a browser gets:
 * `work` runs with both, the reference stopped after.
 */
export async function withListReference<T>(
  served: Omit<ListCase, 'ids' | 'reference'>,
  dir: string,
  work: (c: ListCase) => Promise<T>,
): Promise<T> {
  const auth = { authorization: `Bearer ${served.token}` };
  const url = `${served.server.base}/api/tasks`;
  const sent: string[] = [];
  for (const encoding of ['identity', 'gzip', 'br', BROWSER_ENCODINGS]) {
    const reply = await rawGet(url, { ...auth, 'accept-encoding': encoding });
    const came = reply.headers['content-encoding'] ?? 'none';
    const asked = encoding === BROWSER_ENCODINGS ? 'as a browser asks' : encoding;
    sent.push(`${asked} → ${came} ${sizeText(reply.body.length)}`);
  }
  say(`  GET /api/tasks: ${sent.join(', ')}`);
  const browser = await rawGet(url, { ...auth, 'accept-encoding': BROWSER_ENCODINGS });
  const bodyFile = join(dir, 'list-body');
  writeFileSync(bodyFile, browser.body);
  const headers = Object.fromEntries(
    KEPT_HEADERS.flatMap((h) => (browser.headers[h] ? [[h, String(browser.headers[h])]] : [])),
  );
  const ids = await taskIds(served.server.base, served.token);
  const reference = await startReference('bytesFromMemory.ts', {
    BENCH_BODY_FILE: bodyFile,
    BENCH_BODY_HEADERS: JSON.stringify(headers),
  });
  try {
    return await work({ ...served, ids, reference });
  } finally {
    await reference.stop();
  }
}

/** Autocannon's GETs of the server beside the reference. */
export async function benchGets(c: ListCase): Promise<void> {
  const [api, bare] = await sideBySide(
    'GET /api/tasks from autocannon beside the same bytes from memory',
    [
      ['the server', (t) => load(c.server, '/api/tasks', c.token, undefined, t)],
      ['same bytes, bare Fastify', (t) => load(c.reference, '/api/tasks', c.token, undefined, t)],
    ],
  );
  const rps = medianOf(api, 'rps') / medianOf(bare, 'rps');
  const cpu = medianOf(api, 'cpuPerRequest') / medianOf(bare, 'cpuPerRequest');
  ratios.push(
    `${c.engine} GET at ${c.size}: ${rps.toFixed(2)} of the bytes from memory (req/s), ` +
      `CPU ${cpu.toFixed(2)}x per request`,
  );
}

/**
 * The first GET after a change beside the same GET unchanged, in alternated rounds; meanwhile a
 * small request shows how long the server holds others up.
 */
export async function benchFirstGet(c: ListCase): Promise<void> {
  const { base } = c.server;
  const headers = { authorization: `Bearer ${c.token}`, 'accept-encoding': BROWSER_ENCODINGS };
  const timedGet = async () => {
    const started = performance.now();
    await rawGet(`${base}/api/tasks`, headers);
    return performance.now() - started;
  };
  await timedGet();
  const unchanged: number[] = [];
  const changed: number[] = [];
  const stalls: number[] = [];
  for (let round = 0; round < 12; round += 1) {
    unchanged.push(await timedGet());
    const edit = await fetch(`${base}/api/tasks/${c.ids[round % c.ids.length]}`, {
      method: 'PATCH',
      headers: { authorization: `Bearer ${c.token}`, 'content-type': 'application/json' },
      body: JSON.stringify({ title: `Edited ${round}` }),
    });
    await edit.arrayBuffer();
    let done = false;
    let worst = 0;
    const probe = (async () => {
      while (!done) {
        const started = performance.now();
        await (await fetch(`${base}/api/health`)).arrayBuffer();
        worst = Math.max(worst, performance.now() - started);
      }
    })();
    changed.push(await timedGet());
    done = true;
    await probe;
    stalls.push(worst);
  }
  say('  the first GET /api/tasks after a change, 12 alternated rounds, min/median/max:');
  say(`    unchanged ${spread(unchanged, ' ms')}   after a change ${spread(changed, ' ms')}`);
  say(`    longest wait of a small request meanwhile ${spread(stalls, ' ms')}`);
  ratios.push(
    `${c.engine} first GET after a change at ${c.size}: ${fixed(median(changed))} ms median, ` +
      `${(median(changed) / median(unchanged)).toFixed(1)}x the unchanged GET`,
  );
}

/**
 * Readers with one person editing, beside the readers alone and the readers of the reference,
 * in alternated rounds.
 */
export async function benchMixed(c: ListCase): Promise<void> {
  const server = { base: c.server.base, token: c.token, ids: c.ids };
  const reference = { ...server, base: c.reference.base };
  const alone: MixedFigures[] = [];
  const bare: MixedFigures[] = [];
  const edited: MixedFigures[] = [];
  for (let round = 0; round < rounds; round += 1) {
    alone.push(await mixedLoad(server, readers, duration, false));
    bare.push(await mixedLoad(reference, readers, duration, false));
    edited.push(await mixedLoad(server, readers, duration, true));
  }
  const edits = edited.flatMap((f) => f.edits);
  const planned = edited.reduce((n, f) => n + f.planned, 0);
  const reads = (f: MixedFigures[]) => f.map((x) => x.readsPerSecond);
  say(
    `  ${readers} readers of the list, one person editing every 250 ms, ${rounds} alternated rounds of ${duration} s:`,
  );
  say(
    `    edits: p50 ${fixed(quantile(edits, 0.5))} ms, p99 ${fixed(quantile(edits, 0.99))} ms, ` +
      `${edits.length} of ${planned} done`,
  );
  say(
    `    reads ${spread(reads(edited), '/s')} with the edits, ${spread(reads(alone), '/s')} without, ` +
      `${spread(reads(bare), '/s')} of the same bytes from memory`,
  );
  const readsAlone = median(reads(alone));
  ratios.push(
    `${c.engine} mixed load at ${c.size}: edit p99 ${fixed(quantile(edits, 0.99))} ms, ` +
      `reads ${(median(reads(edited)) / readsAlone).toFixed(2)} of those without edits, ` +
      `which are ${(readsAlone / median(reads(bare))).toFixed(2)} of the bytes from memory`,
  );
}
