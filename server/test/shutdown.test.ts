import { spawn, type ChildProcess } from 'node:child_process';
import { once } from 'node:events';
import { mkdtempSync, rmSync } from 'node:fs';
import { connect, type Socket } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { until } from './support';

const PASSWORD = 'a password to stop by';

interface Started {
  child: ChildProcess;
  url: URL;
  /** Everything it printed so far. */
  output(): string;
  /** Its JSON log lines so far. */
  logged(): { msg: string; [key: string]: unknown }[];
}

let dir: string;
beforeEach(() => {
  dir = mkdtempSync(join(tmpdir(), 'vorla-stop-'));
});
afterEach(() => rmSync(dir, { recursive: true, force: true }));

/** `npm run server -- serve` in a process of its own, logging each request. */
async function startServe(env: Record<string, string>): Promise<Started> {
  const child = spawn(
    process.execPath,
    [
      // The loader in the server's own process: tsx's command would stand between the signal
      // and the server, relaying it on a timer of its own.
      '--import',
      'tsx',
      'src/cli.ts',
      'serve',
      '--port',
      '0',
      '--data',
      join(dir, 'data'),
      '--web-root',
      join(dir, 'none'),
    ],
    {
      cwd: join(__dirname, '..'),
      env: { ...process.env, VORLA_LOG: '1', VORLA_ADMIN_PASSWORD: PASSWORD, ...env },
      stdio: ['ignore', 'pipe', 'pipe'],
    },
  );
  let text = '';
  child.stdout.on('data', (chunk: Buffer) => (text += chunk.toString()));
  child.stderr.on('data', (chunk: Buffer) => (text += chunk.toString()));
  const address = await until(() => {
    if (child.exitCode !== null) throw new Error(`serve stopped:\n${text}`);
    return /Vorla is running at (\S+)/.exec(text)?.[1];
  }).catch((e: unknown) => {
    // A start that never said so must not outlive the test.
    child.kill();
    throw e;
  });
  return {
    child,
    url: new URL(address),
    output: () => text,
    logged: () =>
      text
        .split('\n')
        .filter((line) => line.startsWith('{'))
        .map((line) => JSON.parse(line) as { msg: string }),
  };
}

const BODY = JSON.stringify({ email: 'admin@vorla.local', password: PASSWORD });

/** A sign-in whose body has only half arrived: a request the server holds open. */
async function halfSent(url: URL): Promise<Socket> {
  const socket = connect(Number(url.port), url.hostname);
  await once(socket, 'connect');
  socket.write(
    'POST /api/auth/login HTTP/1.1\r\nHost: vorla\r\nContent-Type: application/json\r\n' +
      `Content-Length: ${Buffer.byteLength(BODY)}\r\n\r\n${BODY.slice(0, 10)}`,
  );
  return socket;
}

const exitOf = (child: ChildProcess) =>
  child.exitCode !== null
    ? Promise.resolve(child.exitCode)
    : (once(child, 'exit') as Promise<[number | null]>).then(([code]) => code);

describe('stopping the server', () => {
  it('lets a request that is open at the signal finish, then exits 0 saying it stopped', async () => {
    const server = await startServe({});
    const socket = await halfSent(server.url);
    let reply = '';
    socket.on('data', (chunk: Buffer) => (reply += chunk.toString()));
    await until(() => server.logged().some((l) => l.msg === 'incoming request'));

    server.child.kill('SIGTERM');
    await until(() => server.logged().some((l) => l.msg === 'server stopping'));
    // New connections are soon refused, while the open request goes on.
    await until(() =>
      fetch(`${server.url.origin}/api/health`).then(
        () => false,
        () => true,
      ),
    );
    socket.write(BODY.slice(10));
    await until(() => reply.includes('"token"'));
    socket.destroy();

    expect(await exitOf(server.child)).toBe(0);
    expect(reply).toMatch(/^HTTP\/1\.1 200 /);
    const said = server.logged().map((l) => l.msg);
    expect(said.filter((m) => /^server (stopping|stopped)$|deadline/.test(m))).toEqual([
      'server stopping',
      'server stopped',
    ]);
  });

  it('exits 1 at its deadline, saying what was still open, when a request does not end', async () => {
    const server = await startServe({ VORLA_SHUTDOWN_SECONDS: '1' });
    const socket = await halfSent(server.url);
    socket.resume();
    try {
      await until(() => server.logged().some((l) => l.msg === 'incoming request'));
      server.child.kill('SIGTERM');
      // Well before the request's own time-out of 30 s would end it.
      expect(await exitOf(server.child)).toBe(1);
    } finally {
      socket.destroy();
    }
    const ending = server.logged().filter((l) => /stopping|stopped|deadline/.test(l.msg));
    expect(ending).toEqual([
      expect.objectContaining({ msg: 'server stopping', signal: 'SIGTERM', deadlineSeconds: 1 }),
      expect.objectContaining({
        msg: 'shutdown deadline passed; stopping with requests still open',
        openConnections: 1,
      }),
    ]);
  });
});
