type Env = Record<string, string | undefined>;

export interface Probe {
  run(command: string, args: string[]): { status: number | null; stdout: string };
  exists(path: string): boolean;
  isExecutable(path: string): boolean;
  isWritable(dir: string): boolean;
  /** true, or the reason (e.g. "EADDRINUSE"). */
  canListen(host: string, port: number): Promise<true | string>;
  connects(host: string, port: number): Promise<boolean>;
}

export function runChecks(machine: {
  env: Env;
  cwd: string;
  nodeVersion: string;
  /** The running Node's binary (`process.execPath`). */
  nodePath?: string;
  probe: Probe;
}): Promise<{ ok: boolean; text: string }[]>;
export function databaseTarget(url: string): { host: string; port: number } | null;
