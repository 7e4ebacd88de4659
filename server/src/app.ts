import rateLimit from '@fastify/rate-limit';
import Fastify, { type FastifyInstance } from 'fastify';

import { installGuard } from './auth/guard';
import { openStore, type Store } from './db';
import { answerFrameworkError, installErrorHandling } from './http/errorHandling';
import { requestRules } from './http/refusals';
import type { PushTransport } from './push/fcmClient';
import { DEFAULT_DEVICE_MAX_AGE_DAYS, PushSender, type PushSenderOptions } from './push/pushSender';
import { authRoutes } from './routes/auth';
import { documentRoutes, registerDocsPage, registerDocument } from './routes/docs';
import { registerStatic, updateRoutes } from './routes/files';
import { memberRoutes } from './routes/members';
import { projectRoutes } from './routes/projects';
import { taskRoutes } from './routes/tasks';
import { NAMED_SCHEMAS } from '@vorla/contract';

export interface ServerOptions {
  dbFile: string;
  jwtSecret: string;
  /** Lifetime of issued tokens; 30 days unless set. */
  tokenTtlSeconds?: number;
  /** Folder of the exported web app, served at "/". */
  webRoot?: string;
  /** Folder of the update manifest and packages; without it no update host is served. */
  updatesDir?: string;
  logger?: boolean;
  /** Sign-in attempts per address and e-mail within the window (10 per minute unless set). */
  loginLimit?: { max: number; windowMs: number };
  /** Trust X-Forwarded-For from a proxy in front (its address, list or `true`). */
  trustProxy?: boolean | string;
  /** Sends push messages about task activity; without it none are queued. */
  push?: { transport: PushTransport; sender?: Partial<Omit<PushSenderOptions, 'log'>> };
  /** Device tokens not registered again for this many days are forgotten (270 unless set). */
  deviceMaxAgeDays?: number;
  /** Where the server notes what it dropped in the background (standard error unless set). */
  log?: (line: string) => void;
}

export const DEFAULT_TOKEN_TTL_SECONDS = 30 * 24 * 3600;
const MIN_SECRET_LENGTH = 32;

declare module 'fastify' {
  interface FastifyInstance {
    store: Store;
  }
}

export async function buildServer(opts: ServerOptions): Promise<FastifyInstance> {
  if (opts.jwtSecret.length < MIN_SECRET_LENGTH) {
    throw new Error(`The token secret must be at least ${MIN_SECRET_LENGTH} characters`);
  }
  const store = await openStore(opts.dbFile, { queuePush: Boolean(opts.push) });
  const app = Fastify({
    logger: opts.logger ? { level: 'info' } : false,
    trustProxy: opts.trustProxy ?? false,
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
    app.decorate('store', store);
    app.addHook('onClose', () => store.close());
    const deviceMaxAgeDays = opts.deviceMaxAgeDays ?? DEFAULT_DEVICE_MAX_AGE_DAYS;
    if (opts.push) {
      const sender = new PushSender(store, opts.push.transport, {
        ...opts.push.sender,
        deviceMaxAgeDays,
        log: opts.log ?? ((line) => process.stderr.write(`${line}\n`)),
      });
      app.addHook('onReady', async () => sender.start());
      app.addHook('preClose', () => sender.stop());
    } else {
      await store.devices.removeStale(
        new Date(Date.now() - deviceMaxAgeDays * 24 * 3600_000).toISOString(),
      );
    }
    for (const schema of NAMED_SCHEMAS) app.addSchema(schema);

    const spaFallback = await registerStatic(app, opts.webRoot);
    installErrorHandling(app, spaFallback);
    await app.register(rateLimit, { global: false });
    await registerDocument(app);

    await app.register(
      async (api) => {
        installGuard(api, store, opts.jwtSecret);
        await api.register(authRoutes, {
          store,
          secret: opts.jwtSecret,
          tokenTtlSeconds: opts.tokenTtlSeconds ?? DEFAULT_TOKEN_TTL_SECONDS,
          loginLimit: opts.loginLimit ?? { max: 10, windowMs: 60_000 },
        });
        await api.register(taskRoutes, { store });
        await api.register(projectRoutes, { store });
        await api.register(memberRoutes, { store });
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

/** The update host alone, for running it on a port of its own. */
export async function buildUpdateServer(
  updatesDir: string,
  logger = false,
): Promise<FastifyInstance> {
  const app = Fastify({
    logger: logger ? { level: 'info' } : false,
    frameworkErrors: answerFrameworkError,
  });
  await registerStatic(app, undefined);
  installErrorHandling(app, null);
  await app.register(updateRoutes, { dir: updatesDir });
  return app;
}
