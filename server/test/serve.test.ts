import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { serve } from '../src/serve';
import { serveSettings } from '../src/settings';
import { StartupError } from '../src/startupError';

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
    const first = await serve(settings(), (l) => lines.push(l));
    const created = lines.find((l) => l.includes('Created the admin account admin@vorla.local'));
    const password = /password (\S+)/.exec(created ?? '')?.[1] ?? '';
    expect(password).toHaveLength(18);
    const { body } = await signIn(first.url, 'admin@vorla.local', password);
    await first.close();

    const again: string[] = [];
    const second = await serve(settings(), (l) => again.push(l));
    expect(again.join('\n')).not.toMatch(/Created/);
    const me = await fetch(`${second.url}/api/auth/me`, {
      headers: { authorization: `Bearer ${body.token}` },
    });
    expect(me.status).toBe(200);
    await second.close();
  });

  it('takes the admin from settings and seeds the demo team only into an empty database', async () => {
    const env = { VORLA_ADMIN_EMAIL: 'boss@team.test', VORLA_ADMIN_PASSWORD: 'from-settings-1' };
    const lines: string[] = [];
    const first = await serve(settings(['--demo'], env), (l) => lines.push(l));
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
    const second = await serve(settings(['--demo'], env), (l) => again.push(l));
    expect(again.join('\n')).toMatch(/Demo data not added/);
    await second.close();
  });

  it.each([
    ['the port is in use', 'in use'],
    ['the data folder is blocked by a file', 'not writable'],
  ])('fails with one clear line when %s', async (what, message) => {
    const running = await serve(settings(), () => undefined);
    const port = new URL(running.url).port;
    try {
      const blocked = join(dir, 'file');
      writeFileSync(blocked, '');
      const s =
        what === 'the port is in use'
          ? serveSettings(['--port', port, '--data', join(dir, 'other')])
          : serveSettings(['--port', '0', '--data', join(blocked, 'data')]);
      const failure = serve(s, () => undefined);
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
});
