// The outbox across a crash: a server killed right after committing a change sends its message
// once it is started again. The server runs compiled, as in production.
import { spawn, spawnSync, type ChildProcess } from 'node:child_process';
import { mkdirSync, mkdtempSync, rmSync } from 'node:fs';
import { createServer, type AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { hashPassword } from '../src/auth/password';
import { openStore } from '../src/db';
import { serve } from '../src/serve';
import { serveSettings } from '../src/settings';
import { startFcmStandIn, type FcmStandIn } from './fcmStandIn';
import { testLogStream, until } from './support';

/**
 * Working directory for both the build and the children, whose script paths are relative to it.
 */
const SERVER_DIR = join(__dirname, '..');
const PASSWORD = 'restart-pass-1';

let dir: string;
let fcm: FcmStandIn;
/**
 * startChild adds to this list and afterEach empties it, so a test that fails halfway leaves no
 * server running.
 */
const children: ChildProcess[] = [];

// startChild runs `dist/cli.js`, so the build has to finish first. A failed build throws here
// rather than letting the tests run against whatever an earlier build left behind.
beforeAll(() => {
  const built = spawnSync(process.execPath, ['scripts/build.mjs', '--quiet'], {
    cwd: SERVER_DIR,
    encoding: 'utf8',
  });
  if (built.status !== 0) throw new Error(`building the server failed: ${built.stderr}`);
});

beforeEach(async () => {
  // A new directory for each test, but the same one for every start within a test: the restarted
  // server finds the queued message through it.
  dir = mkdtempSync(join(tmpdir(), 'vorla-restart-'));
  fcm = await startFcmStandIn();
});
afterEach(async () => {
  // splice(0) returns the children and clears the list in one step. Killing one that has already
  // exited does no harm.
  for (const child of children.splice(0)) child.kill('SIGKILL');
  await fcm.close();
  rmSync(dir, { recursive: true, force: true });
});

/** A port nothing listens on: sends to it fail as a connection refused. */
async function closedPort(): Promise<number> {
  const probe = createServer();
  // Port 0 lets the system pick a free port; closing the probe then leaves that number with no
  // listener.
  await new Promise<void>((resolve) => probe.listen(0, '127.0.0.1', resolve));
  const { port } = probe.address() as AddressInfo;
  await new Promise((resolve) => probe.close(resolve));
  return port;
}

/** Starts `serve` in a process of its own; its address once it listens, and its output. */
async function startChild(env: Record<string, string>) {
  const child = spawn(
    process.execPath,
    [
      'dist/cli.js',
      'serve',
      '--port',
      '0',
      '--data',
      join(dir, 'data'),
      '--web-root',
      join(dir, 'none'),
    ],
    { cwd: SERVER_DIR, env: { ...process.env, ...env }, stdio: ['ignore', 'pipe', 'pipe'] },
  );
  children.push(child);
  let output = '';
  child.stdout?.on('data', (chunk: Buffer) => (output += chunk.toString()));
  child.stderr?.on('data', (chunk: Buffer) => (output += chunk.toString()));
  // Listening from the start means the exit cannot be missed, even if the caller awaits `exited`
  // only after the process has gone.
  const exited = new Promise<void>((resolve) => child.once('exit', () => resolve()));
  // Whichever comes first decides: the address, or an exit, which fails with the collected output
  // instead of waiting for a timeout. Until the final start-up line appears the callback gives an
  // empty string, which keeps `until` polling. A later kill still rejects the losing branch, but
  // the race has already handled that promise.
  const url = await Promise.race([
    // The last line of the start-up output.
    until(() =>
      output.includes('Press Ctrl+C') ? /Vorla is running at (\S+)/.exec(output)?.[1] : '',
    ),
    exited.then(() => Promise.reject(new Error(`serve exited:\n${output}`))),
  ]);
  return { child, url, output: () => output, exited };
}

async function post(url: string, path: string, json: unknown, token?: string) {
  const res = await fetch(url + path, {
    method: 'POST',
    headers: {
      'content-type': 'application/json',
      ...(token ? { authorization: `Bearer ${token}` } : {}),
    },
    body: JSON.stringify(json),
  });
  return { status: res.status, body: (await res.json()) as Record<string, unknown> };
}

/**
 * Opens the database file itself rather than asking a server, so it works both while no child is
 * running and beside the restarted one.
 */
async function outboxRows() {
  const store = await openStore(join(dir, 'data', 'vorla.sqlite'));
  try {
    return await store.outbox.all();
  } finally {
    await store.close();
  }
}

describe('push outbox across a crash', () => {
  it('delivers a message committed just before a SIGKILL once, after the restart', async () => {
    mkdirSync(join(dir, 'data'));
    const store = await openStore(join(dir, 'data', 'vorla.sqlite'));
    const passwordHash = await hashPassword(PASSWORD);
    await store.users.create({ email: 'ann@team.test', name: 'Ann', role: 'admin', passwordHash });
    const bob = await store.users.create({
      email: 'bob@team.test',
      name: 'Bob',
      role: 'staff',
      passwordHash,
    });
    await store.devices.register(bob.id, 'bob-phone', 'android');
    // The accounts and Bob's device are in the file before any server starts, and this handle is
    // closed so that the first child opens the file afresh.
    await store.close();

    const env = { VORLA_FCM_CREDENTIALS: fcm.credentialsFile };
    // With nothing listening at its endpoint, this server cannot deliver the message before it is
    // killed, so the delivery must come from the second one.
    const first = await startChild({
      ...env,
      VORLA_FCM_ENDPOINT: `http://127.0.0.1:${await closedPort()}`,
    });
    expect(first.output()).toContain('Push messages: on, through Firebase project vorla-test');
    const login = await post(first.url, '/api/auth/login', {
      email: 'ann@team.test',
      password: PASSWORD,
    });
    const created = await post(
      first.url,
      '/api/tasks',
      { title: 'Survive the crash', assignees: [bob.id] },
      String(login.body.token),
    );
    expect(created.status).toBe(201);
    // SIGKILL cannot be caught, so no shutdown code gets to send or save anything.
    first.child.kill('SIGKILL');
    // The signal returns before the process is gone; waiting makes sure it no longer writes when
    // the rows are read.
    await first.exited;
    const [queued] = await outboxRows();
    // The row was committed with the task, and any failed try at the closed port has neither
    // marked it sent nor dropped it.
    expect(queued).toMatchObject({ token: 'bob-phone', sent_at: null, dropped_at: null });

    await startChild({ ...env, VORLA_FCM_ENDPOINT: fcm.endpoint });
    await fcm.waitFor((d) => d.length === 1);
    // Waits for the row to be marked before counting requests, so the count covers the whole life
    // of the message.
    await until(async () => (await outboxRows())[0]?.sent_at);
    expect(fcm.requests).toHaveLength(1);
    expect(fcm.delivered[0]).toMatchObject({
      token: 'bob-phone',
      data: {
        taskId: (created.body.task as { _id: string })._id,
        type: 'task_assigned',
        title: 'New task for you',
        body: 'Survive the crash',
      },
    });
  });
});

describe('push settings at start', () => {
  // Runs the server inside the test process, closes it at once and returns the lines it printed.
  // Being async, it turns an error thrown by serveSettings into a rejection as well, so the
  // refusal cases need not care which of the two calls objects.
  const start = async (env: Record<string, string>) => {
    const lines: string[] = [];
    const settings = serveSettings(
      ['--port', '0', '--data', join(dir, 'data'), '--web-root', join(dir, 'none')],
      { VORLA_ADMIN_PASSWORD: PASSWORD, ...env },
    );
    const running = await serve(settings, (l) => lines.push(l), testLogStream());
    await running.close();
    return lines;
  };

  it('says in one line that push is off without credentials', async () => {
    const lines = await start({});
    expect(lines.filter((l) => l.includes('Push messages'))).toEqual([
      '  Push messages: off (set VORLA_FCM_CREDENTIALS to a Firebase service-account file to send them)',
    ]);
  });

  it.each([
    [
      { VORLA_FCM_CREDENTIALS: 'missing.json' },
      /VORLA_FCM_CREDENTIALS: cannot read .*missing\.json/,
    ],
    [{ VORLA_FCM_ENDPOINT: 'http://relay.example.com' }, /VORLA_FCM_ENDPOINT must use https/],
    [{ VORLA_DEVICE_MAX_AGE_DAYS: '0' }, /VORLA_DEVICE_MAX_AGE_DAYS must be a positive/],
  ])('refuses to start with %o', async (env, message) => {
    await expect(start(env)).rejects.toThrow(message);
  });
});
