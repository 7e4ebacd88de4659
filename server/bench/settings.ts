// The benchmark's settings, from the environment; their meanings are listed at the top of
// tasksList.ts. And how its figures are printed.
import { resolve } from 'node:path';

import type { Engine } from './databases';

/**
 * Turns environment variables into constants once, when the module loads, and holds the helpers
 * that format figures. An unset variable takes its default, but one set to an empty string does
 * not, so an empty BENCH_DURATION becomes 0. The array of summary lines is shared: importing
 * modules push to it, and it is printed at the end.
 */
const env = process.env;
export const sizes = (env.BENCH_SIZES ?? '1000,10000').split(',').map(Number);
export const duration = Number(env.BENCH_DURATION ?? 5);
export const rounds = Number(env.BENCH_ROUNDS ?? 3);
export const connections = Number(env.BENCH_CONNECTIONS ?? 10);
export const readers = Number(env.BENCH_READERS ?? 10);
export const engines = (env.BENCH_ENGINES ?? 'sqlite,postgres').split(',') as Engine[];
/**
 * Splitting an empty string yields one empty piece; the filter drops it, so an unset BENCH_ONLY
 * leaves an empty list, which lets every part run.
 */
const only = (env.BENCH_ONLY ?? '').split(',').filter(Boolean);
export const teamsDir = env.BENCH_TEAMS ? resolve(env.BENCH_TEAMS) : null;
export const profileDir = env.BENCH_CPU_PROF ? resolve(env.BENCH_CPU_PROF) : null;
/** Whether BENCH_ONLY leaves `part` in. */
export const runs = (part: string) => only.length === 0 || only.includes(part);

export const say = (line: string) => process.stdout.write(`${line}\n`);
/** The one-line summaries printed last. */
export const ratios: string[] = [];
export const sizeText = (bytes: number) =>
  bytes < 1024 * 1024
    ? `${(bytes / 1024).toFixed(0)} KB`
    : `${(bytes / 1024 / 1024).toFixed(1)} MB`;
/**
 * Takes the value at a rank, without interpolating: for 10 values, q = 0.95 gives index 9. An
 * empty list gives NaN.
 */
export const quantile = (values: number[], q: number) => {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.min(sorted.length - 1, Math.floor(q * sorted.length))] ?? NaN;
};
export const median = (values: number[]) => quantile(values, 0.5);
export const fixed = (n: number) => n.toFixed(n < 10 ? 1 : 0);
/** Min/median/max. */
export const spread = (values: number[], unit = '') =>
  `${fixed(Math.min(...values))}/${fixed(median(values))}/${fixed(Math.max(...values))}${unit}`;
