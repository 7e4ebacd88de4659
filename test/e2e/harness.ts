// The real server on a free loopback port over a temporary database (SQLite, or PostgreSQL with
// VORLA_E2E_ENGINE=postgres), serving the run's web export, and the system's Chromium driven by
// playwright-core (never a downloaded one).
import { randomBytes } from 'node:crypto';
import { accessSync, constants, existsSync, mkdirSync, mkdtempSync, rmSync } from 'node:fs';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { delimiter, join } from 'node:path';

import { chromium, type Browser, type Page } from 'playwright-core';

import { buildServer, type ServerOptions } from '../../server/src/app';
import { generatePassword, hashPassword } from '../../server/src/auth/password';
import { seedDemo } from '../../server/src/demo';
import { createTestDatabase } from '../../server/test/postgres/testDatabase';
import { testLogStream } from '../../server/test/testLog';
import { webRoot } from './webRoot';

export interface Stack {
  baseUrl: string;
  createUser(u: { email: string; password: string; name: string; role?: string }): Promise<void>;
  /** Disables or re-enables an account, as the account commands do. */
  setDisabled(email: string, disabled: boolean): Promise<void>;
  /** fetch() against the stack: `api('/api/tasks', { headers })`. */
  api(path: string, init?: RequestInit): Promise<Response>;
  /** With `demo`: the seeded members' e-mails and their shared password. */
  demo?: { members: string[]; password: string };
  stop(): Promise<void>;
}

export async function startStack(
  opts: { demo?: boolean; updatesDir?: string; push?: ServerOptions['push'] } = {},
): Promise<Stack> {
  const web = webRoot();
  if (!existsSync(join(web, 'index.html'))) {
    throw new Error(`${web} holds no web export; the e2e global setup builds it`);
  }
  const dir = mkdtempSync(join(tmpdir(), 'vorla-e2e-'));
  const updatesDir = opts.updatesDir ?? join(dir, 'updates');
  mkdirSync(updatesDir, { recursive: true });
  const database = process.env.VORLA_E2E_ENGINE === 'postgres' ? await createTestDatabase() : null;
  const app = await buildServer({
    dbFile: join(dir, 'vorla.sqlite'),
    databaseUrl: database?.url,
    jwtSecret: randomBytes(32).toString('base64url'),
    webRoot: web,
    updatesDir,
    // Flows sign in often; the limit itself is covered by the server's own tests.
    loginLimit: { max: 1000, maxPerAddress: 1000 },
    // To the test file's log, which the run shows when one of its tests fails.
    log: { stream: testLogStream() },
    push: opts.push,
  });
  const stop = async () => {
    await app.close();
    await database?.drop();
    rmSync(dir, { recursive: true, force: true });
  };
  try {
    await app.listen({ host: '127.0.0.1', port: 0 });
    const baseUrl = `http://127.0.0.1:${(app.server.address() as AddressInfo).port}`;
    let demo: Stack['demo'];
    if (opts.demo) {
      const admin = await app.store.users.create({
        email: 'admin@vorla.local',
        name: 'Administrator',
        role: 'admin',
        passwordHash: await hashPassword(generatePassword()),
      });
      const password = generatePassword();
      const seeded = await seedDemo(app.store, admin, password);
      demo = { members: seeded.members, password };
    }
    return {
      baseUrl,
      demo,
      async createUser(u) {
        await app.store.users.create({
          email: u.email,
          name: u.name,
          role: u.role ?? 'staff',
          passwordHash: await hashPassword(u.password),
        });
      },
      async setDisabled(email, disabled) {
        await app.store.users.setDisabled(email, disabled);
      },
      api: (path, init) => fetch(baseUrl + path, init),
      stop,
    };
  } catch (e) {
    await stop();
    throw e;
  }
}

function isExecutable(file: string): boolean {
  try {
    accessSync(file, constants.X_OK);
    return true;
  } catch {
    return false;
  }
}

/** CHROMIUM_PATH, else `chromium` or `chromium-browser` on PATH. */
export function findChromium(): string {
  const given = process.env.CHROMIUM_PATH;
  if (given) {
    if (!isExecutable(given)) throw new Error(`CHROMIUM_PATH=${given} is not an executable file`);
    return given;
  }
  for (const dir of (process.env.PATH ?? '').split(delimiter).filter(Boolean)) {
    for (const name of ['chromium', 'chromium-browser']) {
      if (isExecutable(join(dir, name))) return join(dir, name);
    }
  }
  throw new Error('Chromium not found: install it (apt-get install chromium) or set CHROMIUM_PATH');
}

export interface BrowserSession {
  browser: Browser;
  /** A fresh page in a context of its own (no shared storage between pages). */
  page(): Promise<Page>;
  close(): Promise<void>;
}

export async function openBrowser(): Promise<BrowserSession> {
  const browser = await chromium.launch({
    executablePath: findChromium(),
    args: [
      '--disable-gpu',
      '--disable-quic',
      '--no-first-run',
      '--disable-background-networking',
      '--disable-component-update',
      '--disable-sync',
    ],
  });
  return {
    browser,
    async page() {
      const context = await browser.newContext();
      return context.newPage();
    },
    close: () => browser.close(),
  };
}

/** Collects console errors and uncaught page errors as texts, for "no errors" checks. */
export function collectPageErrors(page: Page): string[] {
  const errors: string[] = [];
  page.on('console', (message) => {
    if (message.type() === 'error') errors.push(`console: ${message.text()}`);
  });
  page.on('pageerror', (error) => errors.push(`page: ${error.message}`));
  return errors;
}
