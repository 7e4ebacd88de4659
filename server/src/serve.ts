import { existsSync } from 'node:fs';
import { join } from 'node:path';

import type { FastifyInstance } from 'fastify';

import { buildServer, buildUpdateServer } from './app';
import { ClientError } from './errors';
import { passwordProblem } from './auth/accountRules';
import { generatePassword, hashPassword } from './auth/password';
import { prepareDataFolder, tokenSecret } from './dataFolder';
import { describeLocation, requireSharedSecret, storeLocation } from './databaseSetting';
import { seedDemo } from './demo';
import { FcmClient } from './push/fcmClient';
import { readServiceAccount } from './push/fcmCredentials';
import type { LogSettings } from './http/serverLog';
import { adminPasswordRefusal, isLoopbackHost } from './settingRules';
import { DB_FILE_NAME, type ServeSettings } from './settings';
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

const ADMIN_NAME = 'Administrator';

export interface Running {
  url: string;
  close(): Promise<void>;
}

/** Prepares the data folder, listens, then creates the first admin and the demo team. */
export async function serve(
  s: ServeSettings,
  say: (line: string) => void,
  logStream?: LogSettings['stream'],
): Promise<Running> {
  if (!s.databaseUrl) prepareDataFolder(s.dataDir);
  checkUpdatesFolder(s.updatesDir, s.dataDir);
  checkWebRoot(s.webRoot, s.dataDir);
  requireSharedSecret(s.databaseUrl, s.jwtSecret);
  const { secret, created } = tokenSecret(s.dataDir, s.jwtSecret);
  const dbFile = join(s.dataDir, DB_FILE_NAME);
  const location = storeLocation(s.dataDir, s.databaseUrl);
  const hasWebApp = existsSync(join(s.webRoot, 'index.html'));
  const account = s.fcmCredentials ? readServiceAccount(s.fcmCredentials) : null;

  const app = await buildServer({
    dbFile,
    databaseUrl: s.databaseUrl ?? undefined,
    jwtSecret: secret,
    tokenTtlSeconds: s.tokenTtlSeconds,
    webRoot: hasWebApp ? s.webRoot : undefined,
    updatesDir: s.updatesPort === null ? s.updatesDir : undefined,
    dataDir: s.dataDir,
    loginLimit: {
      max: s.loginLimitPerMinute,
      maxPerAddress: s.loginAddressLimitPerMinute,
      windowMs: 60_000,
    },
    trustProxy: s.trustProxy,
    log: { requests: s.logRequests, stream: logStream },
    push: account ? { transport: new FcmClient(account, s.fcmEndpoint) } : undefined,
    deviceMaxAgeDays: s.deviceMaxAgeDays,
  });
  const servers: FastifyInstance[] = [app];
  const closeAll = async () => {
    for (const server of servers) await server.close();
  };

  const lines: string[] = [];
  try {
    // A password from the settings is checked before anything listens, when it is to be used.
    const makesAdmin = (await app.store.users.count()) === 0;
    if (makesAdmin && s.adminPassword) {
      const problem = await passwordProblem(s.adminPassword, [s.adminEmail, ADMIN_NAME]);
      if (problem) throw adminPasswordRefusal(problem);
    }
    // Listen before writing any account, so a failed start leaves no password unseen.
    try {
      await app.listen({ host: s.host, port: s.port });
    } catch (e) {
      throw listenError(e, s.host, s.port);
    }
    const port = (app.server.address() as { port: number }).port;
    const url = urlOf(s.host, port);

    let updatesUrl = `${url}/version.json`;
    if (s.updatesPort !== null) {
      const updates = await buildUpdateServer(
        s.updatesDir,
        { requests: s.logRequests, stream: logStream },
        s.dataDir,
      );
      servers.push(updates);
      try {
        await updates.listen({ host: s.host, port: s.updatesPort });
      } catch (e) {
        throw listenError(e, s.host, s.updatesPort);
      }
      updatesUrl = `${urlOf(s.host, (updates.server.address() as { port: number }).port)}/version.json`;
    }

    if (created) lines.push(`Created a token signing secret in ${join(s.dataDir, 'token-secret')}`);

    if ((await app.store.users.count()) === 0) {
      const password = s.adminPassword ?? generatePassword();
      // Another server starting on the same database at the same moment may make it first.
      const admin = await app.store.users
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
      if (admin)
        lines.push(
          s.adminPassword
            ? `Created the admin account ${admin.email} with the password from VORLA_ADMIN_PASSWORD`
            : `Created the admin account ${admin.email} with the password ${password}  (shown only now)`,
        );
    }

    if (s.demo) {
      const admin = (await app.store.users.listAll()).find(
        (u) => u.role === 'admin' && !u.disabled,
      );
      const result = admin ? await seedDemo(app.store, admin, generatePassword()) : null;
      if (!result?.seeded) {
        lines.push('Demo data not added: the database already holds projects or tasks');
      } else {
        lines.push(`Added the demo team: ${result.projects} projects, ${result.tasks} tasks`);
        if (result.password) {
          lines.push(
            `Demo members ${result.members.join(', ')} share the password ${result.password}  (shown only now)`,
          );
        }
      }
    }

    if (!s.adminPassword) {
      const admin = (await app.store.users.listAll()).find(
        (u) => u.role === 'admin' && !u.disabled,
      );
      if (admin) {
        lines.push(
          `If the admin password is lost, set a new one: npm run server -- user password --email ${admin.email}`,
        );
      }
    }
    for (const name of s.unknownSettings) {
      lines.push(
        `Warning: ${name} is not a Vorla setting and does nothing (misspelt? npm run server -- serve --help lists them)`,
      );
    }

    say(`Vorla is running at ${url}`);
    for (const line of lines) say(`  ${line}`);
    say(`  Data: ${describeLocation(location)}`);
    say(
      hasWebApp
        ? `  Web app: ${s.webRoot}`
        : `  No web app found in ${s.webRoot} (run npm start to build it); serving the API only`,
    );
    say(`  Update manifest: ${updatesUrl} (from ${s.updatesDir})`);
    say(
      account
        ? `  Push messages: on, through Firebase project ${account.projectId}`
        : '  Push messages: off (set VORLA_FCM_CREDENTIALS to a Firebase service-account file to send them)',
    );
    if (!isLoopbackHost(s.host)) {
      say(
        '  Listening beyond this machine: put a TLS-terminating proxy in front; the app speaks only HTTPS to other hosts',
      );
    }
    app.log.info({ url, updatesUrl, webApp: hasWebApp }, 'server started');
    return { url, close: closeAll };
  } catch (e) {
    // A password made before the failure is told all the same: it is shown nowhere else.
    for (const line of lines) say(`  ${line}`);
    await closeAll();
    throw e;
  }
}
