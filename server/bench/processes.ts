// Processes the API benchmark measures: the server started as a team starts it (the compiled
// `serve` command, a data folder and settings from the environment) and the references, each in
// a process of its own, with what the kernel counts for them.
import { execFileSync, spawn, type ChildProcess } from 'node:child_process';
import { readFileSync } from 'node:fs';
import { join } from 'node:path';

const SERVER_DIR = join(__dirname, '..');
const CLOCK_TICKS = Number(execFileSync('getconf', ['CLK_TCK']).toString().trim()) || 100;

export interface Measured {
  pid: number;
  base: string;
  /** Ends the process and waits until it has. */
  stop(): Promise<void>;
}

export interface ProcessCounts {
  /** Peak resident memory since the start (VmHWM), in MB. */
  peakMb: number;
  /** Resident memory now, in MB. */
  rssMb: number;
  /** CPU time used so far, user and system, in ms. */
  cpuMs: number;
}

/** What the kernel counts for `pid`: its peak and current memory and its CPU time. */
export function countsOf(pid: number): ProcessCounts {
  const status = readFileSync(`/proc/${pid}/status`, 'utf8');
  const kb = (field: string) => Number(new RegExp(`^${field}:\\s+(\\d+)`, 'm').exec(status)?.[1]);
  // The command name may hold spaces; the counted fields follow its closing parenthesis.
  const stat = readFileSync(`/proc/${pid}/stat`, 'utf8');
  const fields = stat.slice(stat.lastIndexOf(')') + 2).split(' ');
  const ticks = Number(fields[11]) + Number(fields[12]);
  return {
    peakMb: kb('VmHWM') / 1024,
    rssMb: kb('VmRSS') / 1024,
    cpuMs: (ticks * 1000) / CLOCK_TICKS,
  };
}

/** Starts `args` and resolves once its output names the address it listens at. */
function startListening(
  args: string[],
  env: NodeJS.ProcessEnv,
  cwd: string,
  listening: RegExp,
): Promise<Measured> {
  const child = spawn(process.execPath, args, { cwd, env, stdio: ['ignore', 'pipe', 'pipe'] });
  let output = '';
  const exited = new Promise<void>((resolve) => child.once('exit', () => resolve()));
  return new Promise((resolve, reject) => {
    const failed = (why: string) => reject(new Error(`${why}: ${output.slice(-2000)}`));
    const early = (code: number | null) => failed(`${args.join(' ')} ended (${code}) early`);
    child.once('exit', early);
    child.once('error', (e) => failed(e.message));
    const watch = (chunk: Buffer) => {
      output += chunk.toString();
      const found = listening.exec(output);
      if (!found) return;
      // From here on the server's log is read unseen; what goes to stderr is shown.
      child.stdout?.off('data', watch);
      child.stdout?.resume();
      child.stderr?.removeAllListeners('data');
      child.stderr?.pipe(process.stderr);
      child.off('exit', early);
      resolve({ pid: child.pid!, base: found[1], stop: () => stopChild(child, exited) });
    };
    child.stdout?.on('data', watch);
    child.stderr?.on('data', (chunk: Buffer) => (output += chunk.toString()));
  });
}

async function stopChild(child: ChildProcess, exited: Promise<void>): Promise<void> {
  if (child.exitCode === null && child.signalCode === null) child.kill('SIGTERM');
  await exited;
}

/** Every VORLA_* variable of this shell left out: the server reads only the bench's settings. */
function cleanEnv(settings: Record<string, string>): NodeJS.ProcessEnv {
  const env = Object.fromEntries(
    Object.entries(process.env).filter(([name]) => !name.startsWith('VORLA_')),
  );
  return { ...env, ...settings, NODE_ENV: process.env.NODE_ENV };
}

/** Compiles the server as `npm run serve` does (skipped when it is current). */
export function buildServerOnce(): void {
  execFileSync(process.execPath, [join(SERVER_DIR, 'scripts', 'build.mjs'), '--quiet'], {
    stdio: 'inherit',
  });
}

export interface ServeSetup {
  /** The folder the server runs in (its web root stays empty). */
  cwd: string;
  dataDir: string;
  databaseUrl?: string;
  jwtSecret: string;
  /** Node flags, e.g. `--cpu-prof`. */
  nodeFlags?: string[];
}

/** The compiled server's `serve`, settings from the environment, on a port of the system's choice. */
export function startServe(setup: ServeSetup): Promise<Measured> {
  const settings: Record<string, string> = {
    VORLA_DATA_DIR: setup.dataDir,
    VORLA_PORT: '0',
    VORLA_HOST: '127.0.0.1',
    VORLA_WEB_ROOT: join(setup.cwd, 'web'),
    VORLA_JWT_SECRET: setup.jwtSecret,
    // The bench signs in a few times a minute from one address.
    VORLA_LOGIN_LIMIT: '1000',
    VORLA_LOGIN_ADDRESS_LIMIT: '1000',
  };
  if (setup.databaseUrl) settings.VORLA_DATABASE_URL = setup.databaseUrl;
  return startListening(
    [...(setup.nodeFlags ?? []), join(SERVER_DIR, 'dist', 'cli.js'), 'serve'],
    cleanEnv(settings),
    setup.cwd,
    /Vorla is running at (http:\/\/\S+)/,
  );
}

/** A reference script of this folder, run through tsx; it prints "listening at <url>". */
export function startReference(
  script: string,
  settings: Record<string, string>,
): Promise<Measured> {
  return startListening(
    ['--import', 'tsx', join(__dirname, script)],
    cleanEnv(settings),
    SERVER_DIR,
    /listening at (http:\/\/\S+)/,
  );
}
