import { existsSync } from 'node:fs';
import { createServer } from 'node:net';
import { join } from 'node:path';

import type { FastifyInstance } from 'fastify';

import { buildServer, buildUpdateServer } from './app';
import type { Store } from './db';
import { ClientError } from './errors';
import { passwordProblem } from './auth/accountRules';
import { generatePassword, hashPassword } from './auth/password';
import { DB_FILE_NAME, prepareDataFolder, SECRET_FILE_NAME, tokenSecret } from './dataFolder';
import { describeLocation, requireSharedSecret, storeLocation } from './databaseSetting';
import { seedDemo } from './demo';
import { readServiceAccount, type ServiceAccount } from './push/fcmCredentials';
import type { LogSettings } from './http/serverLog';
import { METRICS_PATH } from './routes/metrics';
import { adminPasswordRefusal, isLoopbackHost, smtpHostOf } from './settingRules';
import type { ServeSettings } from './settingsCatalog';
import { closeWithin, type Ended, openConnections } from './shutdown';
import { StartupError } from './startupError';
import { checkUpdatesFolder } from './updatesFolder';
import { checkWebRoot } from './publishedFolders';

function listenError(e: unknown, host: string, port: number): Error {
  const code = (e as NodeJS.ErrnoException).code;
  if (code === 'EADDRINUSE') {
    return new StartupError(
      `Port ${port} on ${host} is already in use (choose another with VORLA_PORT or --port)`,
    );
  }
  if (code === 'EACCES')
    return new StartupError(`Not allowed to listen on port ${port} on ${host}`);
  if (code === 'EADDRNOTAVAIL' || code === 'ENOTFOUND') {
    return new StartupError(`The address ${host} is not available on this machine`);
  }
  return e instanceof Error ? e : new Error(String(e));
}

function urlOf(host: string, port: number): string {
  const shown = host === '0.0.0.0' || host === '::' ? '127.0.0.1' : host;
  return `http://${shown.includes(':') ? `[${shown}]` : shown}:${port}`;
}

export interface Running {
  url: string;
  close(): Promise<void>;
  /**
   * Closes within the settings' deadline, saying in the log that it stops and how it ended:
   * "server stopped" once everything closed, or a warning with the connections left open.
   */
  shutDown(signal: string): Promise<Ended>;
}

type LogStream = LogSettings['stream'];

/** What the start settles before any server is built. */
interface Prepared {
  secret: string;
  secretCreated: boolean;
  location: string;
  hasWebApp: boolean;
  account: ServiceAccount | null;
}

/** The data folder, the update folder, the token secret and the files the settings name. */
function prepare(s: ServeSettings): Prepared {
  if (!s.databaseUrl) prepareDataFolder(s.dataDir);
  checkUpdatesFolder(s.updatesDir, s.dataDir);
  checkWebRoot(s.webRoot, s.dataDir);
  requireSharedSecret(s.databaseUrl, s.jwtSecret);
  const { secret, created } = tokenSecret(s.dataDir, s.jwtSecret);
  return {
    secret,
    secretCreated: created,
    location: storeLocation(s.dataDir, s.databaseUrl),
    hasWebApp: existsSync(join(s.webRoot, 'index.html')),
    account: s.fcmCredentials ? readServiceAccount(s.fcmCredentials) : null,
  };
}

// Synchronous on purpose: import() is not available to the server's tests (CommonJS under Jest).
// eslint-disable-next-line @typescript-eslint/no-require-imports
const loadFcmClient = () => require('./push/fcmClient') as typeof import('./push/fcmClient');

function build(s: ServeSettings, p: Prepared, logStream: LogStream): Promise<FastifyInstance> {
  // The FCM client's packages are loaded only for a server that sends push messages.
  const push = p.account
    ? { transport: new (loadFcmClient().FcmClient)(p.account, s.fcmEndpoint) }
    : undefined;
  return buildServer({
    dbFile: join(s.dataDir, DB_FILE_NAME),
    databaseUrl: s.databaseUrl ?? undefined,
    jwtSecret: p.secret,
    tokenTtlSeconds: s.tokenTtlSeconds,
    webRoot: p.hasWebApp ? s.webRoot : undefined,
    updatesDir: s.updatesPort === null ? s.updatesDir : undefined,
    dataDir: s.dataDir,
    loginLimit: {
      max: s.loginLimitPerMinute,
      maxPerAddress: s.loginAddressLimitPerMinute,
      windowMs: 60_000,
    },
    trustProxy: s.trustProxy,
    log: { requests: s.logRequests, stream: logStream },
    push,
    deviceMaxAgeDays: s.deviceMaxAgeDays,
    setupCodeTtlSeconds: s.setupCodeTtlSeconds,
    smtp: s.smtpUrl ? { url: s.smtpUrl, from: s.mailFrom } : undefined,
    publicUrl: s.publicUrl ?? undefined,
    metricsToken: s.metricsToken,
    changes: { keepMs: s.changesKeepDays * 24 * 3600_000 },
  });
}

/**
 * Fails, as a listen would, when `port` on `host` is taken, before anything is created: a start
 * on a busy port leaves no data folder, secret or database behind.
 */
async function checkPortFree(host: string, port: number | null): Promise<void> {
  if (!port) return;
  const probe = createServer();
  try {
    await new Promise<void>((resolve, reject) => {
      probe.once('error', reject);
      probe.listen({ host, port, exclusive: true }, resolve);
    });
  } catch (e) {
    throw listenError(e, host, port);
  } finally {
    if (probe.listening) await new Promise<void>((resolve) => probe.close(() => resolve()));
  }
}

async function listenOn(server: FastifyInstance, host: string, port: number): Promise<string> {
  try {
    await server.listen({ host, port });
  } catch (e) {
    throw listenError(e, host, port);
  }
  return urlOf(host, (server.server.address() as { port: number }).port);
}

/** The API, and the update host on its own port when the settings give it one. */
async function listen(
  app: FastifyInstance,
  s: ServeSettings,
  logStream: LogStream,
  servers: FastifyInstance[],
): Promise<{ url: string; updatesUrl: string }> {
  const url = await listenOn(app, s.host, s.port);
  if (s.updatesPort === null) return { url, updatesUrl: `${url}/version.json` };
  const updates = await buildUpdateServer(
    s.updatesDir,
    { requests: s.logRequests, stream: logStream },
    s.dataDir,
  );
  servers.push(updates);
  return { url, updatesUrl: `${await listenOn(updates, s.host, s.updatesPort)}/version.json` };
}

const ADMIN_NAME = 'Administrator';

/**
 * A password from the settings, checked before anything listens when it is to be used: the
 * database has no account yet.
 */
async function checkAdminPassword(store: Store, s: ServeSettings): Promise<void> {
  if (!s.adminPassword || (await store.users.count()) > 0) return;
  const problem = await passwordProblem(s.adminPassword, [s.adminEmail, ADMIN_NAME]);
  if (problem) throw adminPasswordRefusal(problem);
}

const activeAdmin = async (store: Store) =>
  (await store.users.listAll()).find((u) => u.role === 'admin' && !u.disabled);

/** The first admin, into an empty database. */
async function firstAdmin(store: Store, s: ServeSettings): Promise<string[]> {
  if ((await store.users.count()) > 0) return [];
  const password = s.adminPassword ?? generatePassword();
  // Another server starting on the same database at the same moment may make it first.
  const admin = await store.users
    .create({
      email: s.adminEmail,
      name: ADMIN_NAME,
      role: 'admin',
      passwordHash: await hashPassword(password),
    })
    .catch((e: unknown) => {
      if (e instanceof ClientError && e.statusCode === 409) return null;
      throw e;
    });
  if (!admin) return [];
  return [
    s.adminPassword
      ? `Created the admin account ${admin.email} with the password from VORLA_ADMIN_PASSWORD`
      : `Created the admin account ${admin.email} with the password ${password}  (shown only now)`,
  ];
}

async function demoTeam(store: Store): Promise<string[]> {
  const admin = await activeAdmin(store);
  const result = admin ? await seedDemo(store, admin, generatePassword()) : null;
  if (!result?.seeded) return ['Demo data not added: the database already holds projects or tasks'];
  const lines = [`Added the demo team: ${result.projects} projects, ${result.tasks} tasks`];
  if (result.password) {
    lines.push(
      `Demo members ${result.members.join(', ')} share the password ${result.password}  (shown only now)`,
    );
  }
  return lines;
}

/** How to set a new admin password, and the VORLA_* names that nothing reads. */
async function hints(store: Store, s: ServeSettings): Promise<string[]> {
  const lines: string[] = [];
  const admin = s.adminPassword ? null : await activeAdmin(store);
  if (admin) {
    lines.push(
      `If the admin password is lost, set a new one: npm run server -- user password --email ${admin.email}`,
    );
  }
  for (const name of s.unknownSettings) {
    lines.push(
      `Warning: ${name} is not a Vorla setting and does nothing (misspelt? npm run server -- serve --help lists them)`,
    );
  }
  return lines;
}

function report(
  say: (line: string) => void,
  s: ServeSettings,
  p: Prepared,
  urls: { url: string; updatesUrl: string },
  lines: string[],
): void {
  say(`Vorla is running at ${urls.url}`);
  for (const line of lines) say(`  ${line}`);
  say(`  Data: ${describeLocation(p.location)}`);
  say(
    p.hasWebApp
      ? `  Web app: ${s.webRoot}`
      : `  No web app found in ${s.webRoot} (run npm start to build it); serving the API only`,
  );
  say(`  Update manifest: ${urls.updatesUrl} (from ${s.updatesDir})`);
  say(
    p.account
      ? `  Push messages: on, through Firebase project ${p.account.projectId}`
      : '  Push messages: off (set VORLA_FCM_CREDENTIALS to a Firebase service-account file to send them)',
  );
  say(
    s.smtpUrl
      ? `  E-mail: setup and reset codes go out through ${smtpHostOf(s.smtpUrl)}`
      : '  E-mail: off (admins pass setup codes on; set VORLA_SMTP_URL to mail them)',
  );
  say(
    s.metricsToken
      ? `  Metrics: ${urls.url}${METRICS_PATH}, for the bearer token in VORLA_METRICS_TOKEN`
      : '  Metrics: off (set VORLA_METRICS_TOKEN to serve them)',
  );
  if (!isLoopbackHost(s.host)) {
    say(
      '  Listening beyond this machine: put a TLS-terminating proxy in front; the app speaks only HTTPS to other hosts',
    );
  }
}

/** Closes everything within the deadline; the log says that it stops and how it ended. */
async function stopWithin(
  app: FastifyInstance,
  closeAll: () => Promise<void>,
  deadlineSeconds: number,
  signal: string,
): Promise<Ended> {
  app.log.info({ signal, deadlineSeconds }, 'server stopping');
  const ended = await closeWithin(closeAll, deadlineSeconds * 1000);
  if (ended === 'deadline') {
    app.log.warn(
      { deadlineSeconds, openConnections: await openConnections(app) },
      'shutdown deadline passed; stopping with requests still open',
    );
  }
  return ended;
}

/**
 * Checks the ports, prepares the data folder, writes the first admin and the demo team, then
 * listens: no request is answered before the accounts it may need exist.
 */
export async function serve(
  s: ServeSettings,
  say: (line: string) => void,
  logStream?: LogStream,
): Promise<Running> {
  await checkPortFree(s.host, s.port);
  await checkPortFree(s.host, s.updatesPort);
  const prepared = prepare(s);
  const app = await build(s, prepared, logStream);
  const servers: FastifyInstance[] = [app];
  const closeAll = async () => {
    await Promise.all(servers.map((server) => server.close()));
  };
  const shutDown = (signal: string) => stopWithin(app, closeAll, s.shutdownSeconds, signal);

  const lines: string[] = [];
  // Load balancers wait until the start is complete (the accounts are written before listening).
  const started = app.readiness.hold('Not ready: the server is starting');
  try {
    await checkAdminPassword(app.store, s);
    if (prepared.secretCreated) {
      lines.push(`Created a token signing secret in ${join(s.dataDir, SECRET_FILE_NAME)}`);
    }
    lines.push(...(await firstAdmin(app.store, s)));
    if (s.demo) lines.push(...(await demoTeam(app.store)));
    lines.push(...(await hints(app.store, s)));
    const urls = await listen(app, s, logStream, servers);
    report(say, s, prepared, urls, lines);
    started();
    app.log.info({ ...urls, webApp: prepared.hasWebApp }, 'server started');
    return { url: urls.url, close: closeAll, shutDown };
  } catch (e) {
    // A password made before the failure is told all the same: it is shown nowhere else.
    for (const line of lines) say(`  ${line}`);
    await closeAll();
    throw e;
  }
}
