import { existsSync, mkdirSync, mkdtempSync, rmSync, symlinkSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { openStore } from '../src/db';
import { serve } from '../src/serve';
import { serveSettings } from '../src/settings';
import { StartupError } from '../src/startupError';
import { freePort, testLogStream } from './support';

// Start and stop lines go to the log; these tests read what serve says.
const quiet = testLogStream();

let dir: string;
beforeEach(() => {
  dir = mkdtempSync(join(tmpdir(), 'vorla-serve-'));
});
afterEach(() => rmSync(dir, { recursive: true, force: true }));

const settings = (extra: string[] = [], env: Record<string, string> = {}) =>
  serveSettings(
    ['--port', '0', '--data', join(dir, 'data'), '--web-root', join(dir, 'none'), ...extra],
    env,
  );

async function signIn(url: string, email: string, password: string) {
  const res = await fetch(`${url}/api/auth/login`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ email, password }),
  });
  return { status: res.status, body: (await res.json()) as { token?: string } };
}

describe('serve', () => {
  it('creates the admin once with a generated password, and keeps sessions across restarts', async () => {
    const lines: string[] = [];
    const first = await serve(settings(), (l) => lines.push(l), quiet);
    const created = lines.find((l) => l.includes('Created the admin account admin@vorla.local'));
    const password = /password (\S+)/.exec(created ?? '')?.[1] ?? '';
    expect(password).toHaveLength(18);
    const { body } = await signIn(first.url, 'admin@vorla.local', password);
    await first.close();

    expect(lines).toContain(
      '  If the admin password is lost, set a new one: npm run server -- user password --email admin@vorla.local',
    );

    const again: string[] = [];
    const second = await serve(settings([], { VORLA_PROT: '9090' }), (l) => again.push(l), quiet);
    expect(again.join('\n')).not.toMatch(/Created/);
    expect(again).toEqual(
      expect.arrayContaining([
        expect.stringContaining('If the admin password is lost, set a new one'),
        '  Warning: VORLA_PROT is not a Vorla setting and does nothing (misspelt? npm run server -- serve --help lists them)',
      ]),
    );
    const me = await fetch(`${second.url}/api/auth/me`, {
      headers: { authorization: `Bearer ${body.token}` },
    });
    expect(me.status).toBe(200);
    await second.close();
  });

  it('takes the admin from settings and seeds the demo team only into an empty database', async () => {
    const env = { VORLA_ADMIN_EMAIL: 'boss@team.test', VORLA_ADMIN_PASSWORD: 'from-settings-1' };
    const lines: string[] = [];
    const first = await serve(settings(['--demo'], env), (l) => lines.push(l), quiet);
    expect(lines.join('\n')).not.toContain('from-settings-1');
    const { body } = await signIn(first.url, 'boss@team.test', 'from-settings-1');
    const tasks = await fetch(`${first.url}/api/tasks`, {
      headers: { authorization: `Bearer ${body.token}` },
    });
    const list = ((await tasks.json()) as { tasks: { status: string; priority: string }[] }).tasks;
    expect(new Set(list.map((t) => t.status))).toEqual(new Set(['todo', 'in_progress', 'done']));
    expect(new Set(list.map((t) => t.priority))).toEqual(
      new Set(['urgent', 'high', 'medium', 'low']),
    );
    await first.close();

    const again: string[] = [];
    const second = await serve(settings(['--demo'], env), (l) => again.push(l), quiet);
    expect(again.join('\n')).toMatch(/Demo data not added/);
    await second.close();
  });

  it.each([
    ['the port is in use', 'in use'],
    ['the data folder is blocked by a file', 'not writable'],
  ])('fails with one clear line when %s', async (what, message) => {
    const running = await serve(settings(), () => undefined, quiet);
    const port = new URL(running.url).port;
    try {
      const blocked = join(dir, 'file');
      writeFileSync(blocked, '');
      const s =
        what === 'the port is in use'
          ? serveSettings(['--port', port, '--data', join(dir, 'other')])
          : serveSettings(['--port', '0', '--data', join(blocked, 'data')]);
      const failure = serve(s, () => undefined, quiet);
      await expect(failure).rejects.toBeInstanceOf(StartupError);
      await expect(failure).rejects.toThrow(message);
    } finally {
      await running.close();
    }
  });

  it('lets flags win over environment settings', () => {
    const s = serveSettings(['--port', '9000'], {
      VORLA_PORT: '7000',
      VORLA_HOST: '0.0.0.0',
      VORLA_DEMO: '1',
    });
    expect(s).toMatchObject({ port: 9000, host: '0.0.0.0', demo: true });
    expect(() => serveSettings([], { VORLA_PORT: 'eighty' })).toThrow(StartupError);
  });

  it('refuses an admin password that is easy to guess before it makes the account', async () => {
    const s = settings([], { VORLA_ADMIN_PASSWORD: 'password123' });
    const failure = serve(s, () => undefined, quiet);
    await expect(failure).rejects.toBeInstanceOf(StartupError);
    await expect(failure).rejects.toThrow(
      /^VORLA_ADMIN_PASSWORD: the password is too easy to guess/,
    );
    const store = await openStore(join(dir, 'data', 'vorla.sqlite'));
    expect(await store.users.count()).toBe(0);
    await store.close();
  });

  it.each([
    ['the API', (port: string) => ['--port', port]],
    ['the update host', (port: string) => ['--port', '0', '--updates-port', port]],
  ])(
    'on the busy port of %s, a start writes no account, creates nothing, logs no stop',
    async (_n, ports) => {
      const running = await serve(settings(), () => undefined, quiet);
      const port = new URL(running.url).port;
      try {
        const data = join(dir, 'fresh');
        const logged: string[] = [];
        const failure = serve(serveSettings([...ports(port), '--data', data]), () => undefined, {
          write: (line) => void logged.push(line),
        });
        await expect(failure).rejects.toThrow(`Port ${port} on 127.0.0.1 is already in use`);
        expect(existsSync(data)).toBe(false);
        expect(logged).toEqual([]);
      } finally {
        await running.close();
      }
    },
  );

  it('answers no sign-in before the start-up has written the accounts', async () => {
    const port = await freePort();
    const env = { VORLA_ADMIN_EMAIL: 'boss@team.test', VORLA_ADMIN_PASSWORD: 'from-settings-1' };
    const starting = serve(
      serveSettings(['--port', String(port), '--data', join(dir, 'data'), '--demo'], env),
      () => undefined,
      quiet,
    );
    const url = `http://127.0.0.1:${port}`;
    // Tries from before the server listens; the first answer that comes must be the right one.
    let first: Awaited<ReturnType<typeof signIn>> | null = null;
    try {
      while (!first) {
        first = await signIn(url, 'boss@team.test', 'from-settings-1').catch(() => null);
      }
    } finally {
      await (await starting).close();
    }
    expect(first.status).toBe(200);
  });

  it.each([
    ['is the data folder', (data: string) => data],
    ['holds the data folder', (data: string) => join(data, '..')],
    [
      'links to the data folder',
      (data: string) => {
        mkdirSync(data, { recursive: true });
        symlinkSync(data, join(dir, 'link'));
        return join(dir, 'link');
      },
    ],
  ])('refuses to start when the update folder %s', async (_n, updatesOf) => {
    const data = join(dir, 'data');
    const s = serveSettings(['--port', '0', '--data', data, '--updates-dir', updatesOf(data)]);
    const failure = serve(s, () => undefined, quiet);
    await expect(failure).rejects.toBeInstanceOf(StartupError);
    await expect(failure).rejects.toThrow(/update folder .* holds the data folder/);
  });
});

describe('the web root', () => {
  it.each([
    ['is the data folder', (data: string) => data],
    ['holds the data folder', (data: string) => join(data, '..')],
    [
      'links to the data folder',
      (data: string) => {
        symlinkSync(data, join(dir, 'site'));
        return join(dir, 'site');
      },
    ],
  ])('stops the start when it %s', async (_n, webRootOf) => {
    const data = join(dir, 'data');
    mkdirSync(data, { recursive: true });
    const webRoot = webRootOf(data);
    writeFileSync(join(webRoot, 'index.html'), '<!doctype html>');
    const s = serveSettings(['--port', '0', '--data', data, '--web-root', webRoot]);
    const failure = serve(s, () => undefined, quiet);
    await expect(failure).rejects.toBeInstanceOf(StartupError);
    await expect(failure).rejects.toThrow(/^The web root .* holds the data folder/);
  });
});

describe('start-up settings', () => {
  it.each([
    ['1', 1],
    ['2', 2],
    ['127.0.0.1', ['127.0.0.1']],
    ['10.0.0.0/8, ::1', ['10.0.0.0/8', '::1']],
    ['0.0.0.0/1', ['0.0.0.0/1']],
    ['::ffff:10.0.0.0/104, fd00::/8', ['::ffff:10.0.0.0/104', 'fd00::/8']],
    ['', false],
    ['off', false],
  ])('takes VORLA_TRUST_PROXY=%s as %p', (value, expected) => {
    expect(serveSettings([], { VORLA_TRUST_PROXY: value }).trustProxy).toEqual(expected);
  });

  it.each([
    ['VORLA_TRUST_PROXY', 'true', /number of proxies in front/],
    ['VORLA_TRUST_PROXY', 'proxy.local', /number of proxies in front/],
    ['VORLA_TRUST_PROXY', '10.0.0.0/33', /number of proxies in front/],
    ['VORLA_TRUST_PROXY', '0.0.0.0/0', /^VORLA_TRUST_PROXY trusts every address/],
    ['VORLA_TRUST_PROXY', '0.0.0.0/1,128.0.0.0/1', /^VORLA_TRUST_PROXY trusts every address/],
    ['VORLA_TRUST_PROXY', '10.0.0.0/8,0.0.0.0/2,64.0.0.0/2,128.0.0.0/1', /trusts every address/],
    ['VORLA_TRUST_PROXY', '::/1,8000::/1', /trusts every address/],
    ['VORLA_TRUST_PROXY', '::ffff:0.0.0.0/96', /trusts every address/],
    ['VORLA_ADMIN_PASSWORD', 'a', /VORLA_ADMIN_PASSWORD: the password must be 8 to 1024/],
    ['VORLA_ADMIN_PASSWORD', 'x'.repeat(1025), /8 to 1024/],
    ['VORLA_ADMIN_EMAIL', 'not-an-address', /VORLA_ADMIN_EMAIL must be an e-mail address/],
    ['VORLA_TOKEN_TTL_SECONDS', '31536000', /at most 7776000/],
    ['VORLA_LOGIN_ADDRESS_LIMIT', '0', /positive whole number/],
    ['VORLA_METRICS_TOKEN', 'short', /VORLA_METRICS_TOKEN must be 32 to 512/],
    ['VORLA_METRICS_TOKEN', `${'x'.repeat(32)} y`, /VORLA_METRICS_TOKEN must be 32 to 512/],
    ['VORLA_SHUTDOWN_SECONDS', '0', /positive whole number/],
    ['VORLA_SETUP_CODE_TTL_SECONDS', '2592001', /at most 2592000 \(30 days\)/],
    [
      'VORLA_SMTP_URL',
      'https://u:hunter2@mail.test',
      /^(?!.*hunter2)VORLA_SMTP_URL must be an address such as smtp:/,
    ],
    ['VORLA_MAIL_FROM', 'a@b.test\r\nBcc: all@b.test', /^VORLA_MAIL_FROM must be an address/],
    ['VORLA_PUBLIC_URL', 'https://vorla.test/?x=1', /^VORLA_PUBLIC_URL must be the address/],
  ])('refuses %s=%s with a clear line', (name, value, message) => {
    expect(() => serveSettings([], { [name]: value })).toThrow(StartupError);
    expect(() => serveSettings([], { [name]: value })).toThrow(message);
  });
});
