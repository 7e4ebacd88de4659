// Debian's buildah with a storage of its own (a temporary folder, removed at the end) and chroot
// isolation: this machine cannot run OCI containers or pull images, but buildah builds and runs
// them this way, sharing the machine's network.
import { execFile, spawn, type ChildProcess } from 'node:child_process';
import { createWriteStream, mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { once } from 'node:events';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { promisify } from 'node:util';

const exec = promisify(execFile);

/** What a runtime reads from an image's configuration. */
export interface ImageConfig {
  user: string;
  env: Record<string, string>;
  cmd: string[];
  workingDir: string;
  volumes: string[];
  exposed: string[];
  /** The health check's command, without its CMD or CMD-SHELL marker. */
  healthcheck: string[] | null;
}

interface Inspected {
  OCIv1: {
    config: {
      User?: string;
      Env?: string[];
      Cmd?: string[];
      WorkingDir?: string;
      Volumes?: Record<string, object>;
      ExposedPorts?: Record<string, object>;
    };
  };
  Docker: { config: { Healthcheck?: { Test?: string[] } } };
}

export class Buildah {
  private constructor(
    private readonly bin: string,
    private readonly dir: string,
  ) {}

  static open(bin: string): Buildah {
    return new Buildah(bin, mkdtempSync(join(tmpdir(), 'vorla-buildah-')));
  }

  private args(args: string[]): string[] {
    return ['--root', join(this.dir, 'storage'), '--runroot', join(this.dir, 'run'), ...args];
  }

  /** Runs a buildah command to its end; its output, or a failure that ends with it. */
  async run(args: string[]): Promise<string> {
    try {
      const { stdout } = await exec(this.bin, this.args(args), { maxBuffer: 64 * 1024 * 1024 });
      return stdout.trim();
    } catch (e) {
      const { stderr = '', message } = e as { stderr?: string; message: string };
      throw new Error(`buildah ${args[0]} failed: ${stderr.trim().slice(-2000) || message}`);
    }
  }

  /**
   * Builds `context` into `tag` from the base images in this storage only. Its long output
   * goes to a file, shown in part if the build fails.
   */
  async build(context: string, tag: string): Promise<void> {
    const logFile = join(this.dir, 'build.log');
    const log = createWriteStream(logFile);
    const child = spawn(
      this.bin,
      this.args([
        'bud',
        '--isolation',
        'chroot',
        '--pull=never',
        // Docker's format keeps the HEALTHCHECK, which OCI's has no field for.
        '--format',
        'docker',
        // npm opens more files at once than buildah's default of 1024 allows.
        '--ulimit',
        `nofile=${await openFileLimit()}`,
        '-t',
        tag,
        context,
      ]),
      { stdio: ['ignore', 'pipe', 'pipe'] },
    );
    child.stdout.pipe(log, { end: false });
    child.stderr.pipe(log, { end: false });
    const [code] = (await once(child, 'exit')) as [number | null];
    await new Promise<void>((resolve) => log.end(resolve));
    if (code !== 0) {
      const tail = readFileSync(logFile, 'utf8').trim().split('\n').slice(-40).join('\n');
      throw new Error(`Building the image failed (exit ${String(code)}):\n${tail}`);
    }
  }

  async imageConfig(image: string): Promise<ImageConfig> {
    const found = JSON.parse(await this.run(['inspect', '--type', 'image', image])) as Inspected;
    const c = found.OCIv1.config;
    const test = found.Docker.config.Healthcheck?.Test ?? null;
    return {
      user: c.User ?? '',
      env: Object.fromEntries(
        (c.Env ?? []).map((e) => [e.slice(0, e.indexOf('=')), e.slice(e.indexOf('=') + 1)]),
      ),
      cmd: c.Cmd ?? [],
      workingDir: c.WorkingDir ?? '',
      volumes: Object.keys(c.Volumes ?? {}),
      exposed: Object.keys(c.ExposedPorts ?? {}),
      healthcheck: test && test[0].startsWith('CMD') ? test.slice(1) : null,
    };
  }

  /** A container of `image`; commands run in it as the image's user, in its folder. */
  async container(image: string): Promise<string> {
    return this.run(['from', '--pull=never', image]);
  }

  /** `command` in `container`, with `env` over the image's; left running. */
  start(container: string, env: Record<string, string>, command: string[]): ChildProcess {
    const vars = Object.entries(env).flatMap(([k, v]) => ['-e', `${k}=${v}`]);
    return spawn(
      this.bin,
      this.args(['run', '--isolation', 'chroot', ...vars, container, '--', ...command]),
      { stdio: ['ignore', 'pipe', 'pipe'] },
    );
  }

  /** Runs `command` in `container` to its end; its exit code. */
  async exitCodeOf(container: string, env: Record<string, string>, command: string[]) {
    const child = this.start(container, env, command);
    child.stdout?.resume();
    child.stderr?.resume();
    const [code] = (await once(child, 'exit')) as [number | null];
    return code;
  }

  /** Removes every container and image, then the storage itself. */
  async close(): Promise<void> {
    await this.run(['rm', '--all']).catch(() => undefined);
    await this.run(['rmi', '--all', '--force']).catch(() => undefined);
    rmSync(this.dir, { recursive: true, force: true });
  }
}

/** This process's hard limit of open files, which buildah may raise its builds to. */
async function openFileLimit(): Promise<string> {
  const { stdout } = await exec('sh', ['-c', 'ulimit -Hn']);
  const hard = stdout.trim() === 'unlimited' ? 1048576 : Number(stdout.trim());
  const limit = Math.min(hard, 1048576);
  return `${limit}:${limit}`;
}
