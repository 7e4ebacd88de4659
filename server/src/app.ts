import Fastify, { type FastifyInstance } from 'fastify';

import { Accounts } from './auth/accounts';
import { installGuard } from './auth/guard';
import type { LoginLimits } from './auth/loginLimiter';
import type { ScryptCost } from './auth/password';
import { PasswordChecks } from './auth/passwordChecks';
import { ChangeFeed } from './changes/feed';
import { ChangeRetention } from './changes/retention';
import { ChangeStreams, type StreamOptions } from './changes/streams';
import { openStore, type Store } from './db';
import { answerClientError, DEFAULT_TIMEOUTS, type Timeouts } from './http/clientErrors';
import { answerFrameworkError, installErrorHandling } from './http/errorHandling';
import { registerCompression } from './http/compression';
import { requestRules } from './http/refusals';
import { installRequestId, requestIdOptions } from './http/requestId';
import { declareReplies } from './http/routeSchema';
import type { PushTransport } from './push/fcmClient';
import { PushSender, type PushSenderOptions } from './push/pushSender';
import { installSecurityHeaders } from './http/securityHeaders';
import { logOptions, type LogSettings } from './http/serverLog';
import type { SmtpSettings } from './mail/mailer';
import type { ServerMetrics } from './metrics/serverMetrics';
import { Readiness } from './readiness';
import { accountRoutes } from './routes/accounts';
import { authRoutes } from './routes/auth';
import { changeRoutes } from './routes/changes';
import { documentRoutes, registerDocsPage, registerDocument } from './routes/docs';
import { registerStatic, updateRoutes } from './routes/files';
import { healthRoutes } from './routes/health';
import { memberRoutes } from './routes/members';
import { servableFiles } from './publishedFolders';
import { installMetrics } from './routes/metrics';
import { activityRoutes } from './routes/activity';
import { projectRoutes } from './routes/projects';
import { taskRoutes } from './routes/tasks';
import { MAX_TOKEN_TTL_SECONDS } from './settingRules';
import { settingDefault } from './settingsCatalog';
import { ChangeJsonSchema, NAMED_SCHEMAS } from '@vorla/contract';

export interface ServerOptions {
  /** The SQLite file; ignored when `databaseUrl` is given. */
  dbFile: string;
  /** A postgres:// URL: the server runs on PostgreSQL, possibly beside other servers. */
  databaseUrl?: string;
  jwtSecret: string;
  /** Lifetime of issued tokens; the setting's default unless set. */
  tokenTtlSeconds?: number;
  /** Folder of the exported web app, served at "/". */
  webRoot?: string;
  /** Folder of the update manifest and packages; without it no update host is served. */
  updatesDir?: string;
  /** The data folder: no static route serves a file in it (links resolved). */
  dataDir?: string;
  /** The server's log; faults, start and stop are always logged (to stdout unless given). */
  log?: LogSettings;
  /**
   * Sign-in attempts within the window: per address and e-mail and per address across e-mails
   * (the settings' defaults a minute unless set).
   */
  loginLimit?: Partial<LoginLimits>;
  /** The cost of new password hashes; OWASP's scrypt settings unless set. */
  passwordCost?: ScryptCost;
  /** The queue of sign-ins' password checks; two at once and sixteen waiting unless given. */
  passwordChecks?: PasswordChecks;
  /** How long a request may take to arrive (30 s, headers 10 s, unless set). */
  timeouts?: Timeouts;
  /** Take client addresses from X-Forwarded-For: the proxies in front (a hop count or addresses). */
  trustProxy?: false | number | string[];
  /** Sends push messages about task activity; without it none are queued. */
  push?: { transport: PushTransport; sender?: Partial<Omit<PushSenderOptions, 'log'>> };
  /** Device tokens not registered again for this many days are forgotten (setting's default). */
  deviceMaxAgeDays?: number;
  /** How long a setup or reset code works (the setting's default unless set). */
  setupCodeTtlSeconds?: number;
  /** Attempts to redeem a code per address (ten in fifteen minutes unless set). */
  codeLimit?: Partial<Pick<LoginLimits, 'maxPerAddress' | 'windowMs'>>;
  /** The mail relay for the codes; without it the admin passes them on. */
  smtp?: SmtpSettings;
  /** The web app's address, for the links that carry codes; else the admin's request's origin. */
  publicUrl?: string;
  /** Serves Prometheus metrics at /metrics to whoever sends this bearer token; off without. */
  metricsToken?: string | null;
  /** The change feed and its streams; defaults in `DEFAULT_CHANGE_FEED`. */
  changes?: Partial<ChangeFeedOptions>;
}

export interface ChangeFeedOptions extends StreamOptions {
  /** How long changes are kept; a client from before reloads its lists. */
  keepMs: number;
  /** The most changes in one page. */
  pageLimit: number;
}

export const DEFAULT_CHANGE_FEED: ChangeFeedOptions = {
  keepMs: settingDefault('changesKeepDays') * 24 * 3600_000,
  pageLimit: 500,
  heartbeatMs: 20_000,
  perAccount: 10,
  total: 5000,
};

const DEFAULT_LOGIN_LIMITS: LoginLimits = {
  max: settingDefault('loginLimitPerMinute'),
  maxPerAddress: settingDefault('loginAddressLimitPerMinute'),
  windowMs: 60_000,
};
// A person mistypes a code a few times; guessing one needs some 2^99 tries.
const DEFAULT_CODE_LIMITS: LoginLimits = { max: 10, maxPerAddress: 10, windowMs: 15 * 60_000 };
const MIN_SECRET_LENGTH = 32;

declare module 'fastify' {
  interface FastifyInstance {
    store: Store;
    /** Whether the server should be sent requests; the start-up holds it while it writes. */
    readiness: Readiness;
    /** Null while metrics are off. */
    metrics: ServerMetrics | null;
    changeStreams: ChangeStreams;
    changeRetention: ChangeRetention;
  }
}

// Loaded only where they are used, with their packages; synchronous on purpose: import() is not
// available to the server's tests (CommonJS under Jest).
/* eslint-disable @typescript-eslint/no-require-imports */
const loadMetrics = () =>
  require('./metrics/serverMetrics') as typeof import('./metrics/serverMetrics');
const loadMailer = () => require('./mail/mailer') as typeof import('./mail/mailer');
/* eslint-enable @typescript-eslint/no-require-imports */

type TrustHop = (address: string, hop: number) => boolean;

function trustedProxies(trust: ServerOptions['trustProxy']): false | string[] | TrustHop {
  if (typeof trust !== 'number') return trust ?? false;
  // The nearest `trust` hops are proxies; the address before them is the client's.
  return (_address, hop) => hop < trust;
}

function timeoutOptions(t: Timeouts = DEFAULT_TIMEOUTS) {
  return {
    requestTimeout: t.requestMs,
    // A slow client is noticed within a second of its time running out.
    http: { headersTimeout: t.headersMs, connectionsCheckingInterval: 1000 },
    clientErrorHandler: answerClientError,
  };
}

export async function buildServer(opts: ServerOptions): Promise<FastifyInstance> {
  if (opts.jwtSecret.length < MIN_SECRET_LENGTH) {
    throw new Error(`The token secret must be at least ${MIN_SECRET_LENGTH} characters`);
  }
  if ((opts.tokenTtlSeconds ?? 0) > MAX_TOKEN_TTL_SECONDS) {
    throw new Error(`Tokens may live at most ${MAX_TOKEN_TTL_SECONDS} seconds`);
  }
  let connectionFault: ((e: Error) => void) | null = null;
  const store = await openStore(opts.databaseUrl ?? opts.dbFile, {
    queuePush: Boolean(opts.push),
    onConnectionError: (e) => connectionFault?.(e),
  });
  const app = Fastify({
    ...logOptions(opts.log),
    ...requestIdOptions(),
    ...timeoutOptions(opts.timeouts),
    trustProxy: trustedProxies(opts.trustProxy),
    bodyLimit: 1024 * 1024,
    frameworkErrors: answerFrameworkError,
    ajv: {
      // Bodies are taken as sent: 5 is not a title, "x" is not a list of ids. Nullable fields
      // are type lists (["string", "null"]).
      customOptions: { coerceTypes: false, allowUnionTypes: true },
      plugins: [requestRules],
    },
  });
  try {
    connectionFault = (e) => app.log.warn({ err: e }, 'database connection lost while idle');
    app.decorate('store', store);
    app.decorate('readiness', new Readiness(store));
    // Loaded only when they are on: a server without them does not carry their packages.
    const metrics = opts.metricsToken
      ? new (loadMetrics().ServerMetrics)(store, {
          push: Boolean(opts.push),
        })
      : null;
    app.decorate('metrics', metrics);
    // Only a server that was listening has stopped; one whose start failed never ran.
    let listened = false;
    app.addHook('onListen', async () => {
      listened = true;
    });
    app.addHook('onClose', async () => {
      await store.close();
      if (listened) app.log.info('server stopped');
    });
    const deviceMaxAgeDays = opts.deviceMaxAgeDays ?? settingDefault('deviceMaxAgeDays');
    if (opts.push) {
      const sender = new PushSender(store, opts.push.transport, {
        ...opts.push.sender,
        deviceMaxAgeDays,
        log: (line) => app.log.warn(line),
        counts: metrics?.push,
      });
      app.addHook('onReady', async () => sender.start());
      app.addHook('preClose', () => sender.stop());
    } else {
      await store.devices.removeStale(
        new Date(Date.now() - deviceMaxAgeDays * 24 * 3600_000).toISOString(),
      );
    }
    const changes = { ...DEFAULT_CHANGE_FEED, ...opts.changes };
    const feed = new ChangeFeed(store, changes.pageLimit);
    const streams = new ChangeStreams(feed, store, changes, (e, what) =>
      app.log.warn({ err: e }, what),
    );
    const retention = new ChangeRetention(store, changes.keepMs, (e) =>
      app.log.warn({ err: e }, 'old changes not pruned'),
    );
    app.decorate('changeStreams', streams);
    metrics?.countStreams(() => streams.size);
    app.decorate('changeRetention', retention);
    app.addHook('onReady', async () => {
      await streams.start();
      retention.start();
    });
    // Open streams would hold the server open; they end first.
    app.addHook('preClose', async () => {
      await Promise.all([streams.close(), retention.stop()]);
    });

    for (const schema of [...NAMED_SCHEMAS, ChangeJsonSchema]) app.addSchema(schema);

    installRequestId(app);
    installSecurityHeaders(app);
    installMetrics(app, metrics, opts.metricsToken ?? null);
    await registerCompression(app);
    const spaFallback = await registerStatic(
      app,
      opts.webRoot,
      servableFilesOf(opts.dataDir, opts.updatesDir),
    );
    installErrorHandling(app, spaFallback);
    await registerDocument(app);

    const tokenTtlSeconds = opts.tokenTtlSeconds ?? settingDefault('tokenTtlSeconds');
    const loginLimit = { ...DEFAULT_LOGIN_LIMITS, ...opts.loginLimit };
    const passwordChecks = opts.passwordChecks ?? new PasswordChecks();
    const mailer = opts.smtp ? loadMailer().smtpMailer(opts.smtp) : null;
    if (mailer) app.addHook('onClose', async () => mailer.close());
    const accounts = new Accounts({
      store,
      codeTtlSeconds: opts.setupCodeTtlSeconds ?? settingDefault('setupCodeTtlSeconds'),
      passwordCost: opts.passwordCost,
      passwordChecks,
      mailer,
      audit: (entry) => app.log.info(entry, entry.action),
      mailFailed: (e, entry) => app.log.warn({ ...entry, err: e }, 'code e-mail not sent'),
    });
    await app.register(
      async (api) => {
        installGuard(api, store, opts.jwtSecret, tokenTtlSeconds);
        api.addHook('onRoute', declareReplies);
        await api.register(authRoutes, {
          store,
          secret: opts.jwtSecret,
          tokenTtlSeconds,
          loginLimit,
          passwordCost: opts.passwordCost,
          passwordChecks,
        });
        await api.register(accountRoutes, {
          store,
          accounts,
          secret: opts.jwtSecret,
          tokenTtlSeconds,
          loginLimit,
          codeLimit: { ...DEFAULT_CODE_LIMITS, ...opts.codeLimit },
          publicUrl: opts.publicUrl ?? null,
        });
        await api.register(taskRoutes, { store });
        await api.register(activityRoutes, { store });
        await api.register(projectRoutes, { store });
        await api.register(memberRoutes, { store });
        await api.register(healthRoutes, { readiness: app.readiness });
        await api.register(changeRoutes, { feed, streams });
        await api.register(documentRoutes);
      },
      { prefix: '/api' },
    );
    await registerDocsPage(app);

    if (opts.updatesDir) await app.register(updateRoutes, { dir: opts.updatesDir });
  } catch (e) {
    await store.close();
    throw e;
  }
  return app;
}

function servableFilesOf(dataDir: string | undefined, updatesDir: string | undefined) {
  return dataDir ? servableFiles(dataDir, updatesDir ? [updatesDir] : []) : undefined;
}

/** The update host alone, for running it on a port of its own. */
export async function buildUpdateServer(
  updatesDir: string,
  log?: LogSettings,
  dataDir?: string,
): Promise<FastifyInstance> {
  const app = Fastify({
    ...logOptions(log),
    ...requestIdOptions(),
    ...timeoutOptions(),
    frameworkErrors: answerFrameworkError,
  });
  installRequestId(app);
  installSecurityHeaders(app);
  await registerStatic(app, undefined, servableFilesOf(dataDir, updatesDir));
  installErrorHandling(app, null);
  await app.register(updateRoutes, { dir: updatesDir });
  return app;
}
