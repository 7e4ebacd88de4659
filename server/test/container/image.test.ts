// The image from the Dockerfile, built on a stand-in of its base and run as a container runtime
// would run it: its user, its command, its health check, a stop signal.
import type { ChildProcess } from 'node:child_process';
import { once } from 'node:events';
import { readFileSync } from 'node:fs';
import { join } from 'node:path';

import { freePort, until } from '../support';
import { Buildah, type ImageConfig } from './buildah';
import { standInBase } from './standInBase';

// The same check as the jest set-up's, which says in one line why this is skipped.
// eslint-disable-next-line @typescript-eslint/no-require-imports -- a CommonJS script shared with jest.config.js
const { containerTools } = require('../../../scripts/containerTools.cjs') as {
  containerTools(): { buildah: string; debootstrap: string } | null;
};

const tools = containerTools();
const REPO = join(__dirname, '..', '..', '..');
const IMAGE = 'localhost/vorla:test';
const ADMIN = { email: 'admin@vorla.local', password: 'a container password' };
const MINUTE = 60_000;

/** Whether `pid` is a process under `ancestor` (the buildah run this test started). */
function startedBy(pid: number, ancestor: number): boolean {
  for (let at = pid, depth = 0; at > 1 && depth < 8; depth += 1) {
    if (at === ancestor) return true;
    try {
      // The fourth field of /proc/PID/stat is the parent's id.
      at = Number(readFileSync(`/proc/${at}/stat`, 'utf8').split(') ')[1].split(' ')[1]);
    } catch {
      return false;
    }
  }
  return false;
}

// Skipped, with one line from the jest set-up, where buildah or debootstrap is missing.
(tools ? describe : describe.skip)('the container image', () => {
  let buildah: Buildah;
  let config: ImageConfig;

  beforeAll(async () => {
    buildah = Buildah.open(tools!.buildah);
    await standInBase(buildah, tools!.debootstrap);
    await buildah.build(REPO, IMAGE);
    config = await buildah.imageConfig(IMAGE);
  }, 40 * MINUTE);
  afterAll(() => buildah?.close(), 5 * MINUTE);

  it('runs the server as a user of its own, listening beyond the container, data in a volume', () => {
    expect(config).toEqual(
      expect.objectContaining({
        user: 'vorla',
        cmd: ['node', 'server/dist/cli.js', 'serve'],
        volumes: ['/data'],
        exposed: ['8080/tcp'],
        env: expect.objectContaining({
          VORLA_HOST: '0.0.0.0',
          VORLA_PORT: '8080',
          VORLA_DATA_DIR: '/data',
          NODE_OPTIONS: '--max-semi-space-size=4',
        }),
      }),
    );
    expect(config.healthcheck?.join(' ')).toContain('/api/health');
  });

  it('holds the server’s packages and the web build, none of the app’s', async () => {
    const container = await buildah.container(IMAGE);
    const has = (path: string) => buildah.exitCodeOf(container, {}, ['test', '-e', path]);
    const found = {
      fastify: await has('node_modules/fastify'),
      sqlite: await has('node_modules/better-sqlite3'),
      webApp: await has('dist/index.html'),
      expo: await has('node_modules/expo'),
      reactNative: await has('node_modules/react-native'),
      sources: await has('server/src'),
    };
    expect(found).toEqual({
      fastify: 0,
      sqlite: 0,
      webApp: 0,
      expo: 1,
      reactNative: 1,
      sources: 1,
    });
  });

  it(
    'serves from a container: ready, a sign-in, the web app; its health check passes; it stops on SIGTERM',
    async () => {
      const port = await freePort();
      const url = `http://127.0.0.1:${port}`;
      // On this machine's loopback only: the container shares the machine's network.
      const env = { VORLA_HOST: '127.0.0.1', VORLA_PORT: String(port) };
      const container = await buildah.container(IMAGE);
      const server: ChildProcess = buildah.start(
        container,
        { ...env, VORLA_ADMIN_PASSWORD: ADMIN.password },
        config.cmd,
      );
      let output = '';
      server.stdout?.on('data', (chunk: Buffer) => (output += chunk.toString()));
      server.stderr?.on('data', (chunk: Buffer) => (output += chunk.toString()));
      const exited = once(server, 'exit') as Promise<[number | null]>;
      try {
        const ready = await until(async () => {
          if (server.exitCode !== null) throw new Error(`The server stopped:\n${output}`);
          const res = await fetch(`${url}/api/ready`).catch(() => null);
          return res?.status === 200 && ((await res.json()) as { status: string });
        }, 3 * MINUTE);
        expect(ready).toEqual({ status: 'ready' });

        const login = await fetch(`${url}/api/auth/login`, {
          method: 'POST',
          headers: { 'content-type': 'application/json' },
          body: JSON.stringify(ADMIN),
        });
        const { token } = (await login.json()) as { token: string };
        const me = await fetch(`${url}/api/auth/me`, {
          headers: { authorization: `Bearer ${token}` },
        });
        expect([
          login.status,
          me.status,
          ((await me.json()) as { user: { email: string } }).user.email,
        ]).toEqual([200, 200, ADMIN.email]);
        const page = await fetch(`${url}/`);
        expect([page.status, (await page.text()).includes('<title>Vorla</title>')]).toEqual([
          200,
          true,
        ]);

        expect(await buildah.exitCodeOf(container, env, config.healthcheck!)).toBe(0);
      } finally {
        // The server's own log line names its process; a runtime's stop sends it SIGTERM.
        const pid = Number(/"pid":(\d+)/.exec(output)?.[1]);
        if (server.pid && startedBy(pid, server.pid)) process.kill(pid, 'SIGTERM');
        else server.kill('SIGTERM');
      }
      const [code] = await exited;
      expect([code, output.includes('"msg":"server stopped"')]).toEqual([0, true]);
      // With the server gone, the health check says so.
      expect(await buildah.exitCodeOf(container, env, config.healthcheck!)).not.toBe(0);
    },
    5 * MINUTE,
  );
});
