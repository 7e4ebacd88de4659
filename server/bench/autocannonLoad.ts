// Load from an autocannon process of its own, with the CPU time the answering process spent.
import { execFile } from 'node:child_process';
import { promisify } from 'node:util';

import { BROWSER_ENCODINGS } from './mixedLoad';
import { countsOf, type Measured } from './processes';
import { connections, duration, median, rounds, say, spread } from './settings';

const AUTOCANNON = require.resolve('autocannon/autocannon.js');
const execute = promisify(execFile);

export interface Load {
  rps: number;
  p50: number;
  p99: number;
  failed: number;
  /** CPU time of the process answering, per request answered, in ms. */
  cpuPerRequest: number;
}

/** One autocannon run in a process of its own against `target`, with its CPU per request. */
export async function load(
  target: Measured,
  path: string,
  token: string,
  post?: unknown,
  seconds = duration,
): Promise<Load> {
  const args = [AUTOCANNON, '-j', '-c', String(connections), '-d', String(seconds), '-t', '60'];
  args.push('-H', `authorization=Bearer ${token}`, '-H', `accept-encoding=${BROWSER_ENCODINGS}`);
  if (post !== undefined) {
    args.push('-m', 'POST', '-H', 'content-type=application/json', '-b', JSON.stringify(post));
  }
  const before = countsOf(target.pid).cpuMs;
  const { stdout } = await execute(process.execPath, [...args, `${target.base}${path}`], {
    maxBuffer: 16 << 20,
  });
  const cpu = countsOf(target.pid).cpuMs - before;
  const r = JSON.parse(stdout) as {
    requests: { average: number; total: number };
    latency: { p50: number; p99: number };
    errors: number;
    non2xx: number;
  };
  return {
    rps: r.requests.average,
    p50: r.latency.p50,
    p99: r.latency.p99,
    failed: r.errors + r.non2xx,
    cpuPerRequest: cpu / Math.max(1, r.requests.total),
  };
}

export type Run = (seconds?: number) => Promise<Load>;

/** Alternated rounds of the server and its reference, after a second's warm-up of each. */
export async function sideBySide(label: string, pair: [string, Run][]): Promise<Load[][]> {
  for (const [, run] of pair) await run(1);
  const figures: Load[][] = pair.map(() => []);
  for (let round = 0; round < rounds; round += 1) {
    for (const [i, [, run]] of pair.entries()) figures[i].push(await run());
  }
  say(`  ${label}, ${rounds} alternated rounds of ${duration} s, min/median/max:`);
  for (const [i, [name]] of pair.entries()) {
    const f = figures[i];
    const failed = f.reduce((n, x) => n + x.failed, 0);
    say(
      `    ${name.padEnd(28)} ${spread(f.map((x) => x.rps))} req/s   p50 ${spread(f.map((x) => x.p50))} ms   ` +
        `p99 ${spread(f.map((x) => x.p99))} ms   CPU ${spread(f.map((x) => x.cpuPerRequest))} ms/request` +
        (failed ? `   (${failed} failed)` : ''),
    );
  }
  return figures;
}

export const medianOf = (f: Load[], key: keyof Load) => median(f.map((x) => x[key]));
