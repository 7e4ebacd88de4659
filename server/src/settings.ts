import { isAbsolute, join, resolve } from 'node:path';
import { parseArgs } from 'node:util';

import { databaseUrlSetting } from './databaseSetting';
import { DEFAULT_CHANGES_KEEP_DAYS } from './changes/retention';
import { DEFAULT_FCM_ENDPOINT } from './push/fcmClient';
import { DEFAULT_DEVICE_MAX_AGE_DAYS } from './push/pushSender';
import {
  adminEmailSetting,
  adminPasswordSetting,
  isLoopbackHost,
  tokenTtlSetting,
  trustProxySetting,
} from './settingRules';
import { unknownSettings } from './settingsCatalog';
import { StartupError } from './startupError';

export interface ServeSettings {
  port: number;
  host: string;
  dataDir: string;
  webRoot: string;
  updatesDir: string;
  /** A port of its own for the update host; null serves it beside the API. */
  updatesPort: number | null;
  adminEmail: string;
  adminPassword: string | null;
  demo: boolean;
  jwtSecret: string | null;
  tokenTtlSeconds: number;
  loginLimitPerMinute: number;
  loginAddressLimitPerMinute: number;
  trustProxy: false | number | string[];
  logRequests: boolean;
  /** The Firebase service-account file; without it no push messages are sent. */
  fcmCredentials: string | null;
  fcmEndpoint: string;
  deviceMaxAgeDays: number;
  /** How long the change feed keeps changes. */
  changesKeepDays: number;
  /** VORLA_* names in the environment that nothing reads. */
  unknownSettings: string[];
  /** PostgreSQL in place of the SQLite file in the data folder (VORLA_DATABASE_URL). */
  databaseUrl: string | null;
}

type Env = Record<string, string | undefined>;

function port(value: string, name: string): number {
  const n = Number(value);
  if (!/^\d+$/.test(value) || n > 65535)
    throw new StartupError(`${name} must be a port number (0-65535)`);
  return n;
}

function positive(value: string, name: string): number {
  const n = Number(value);
  if (!/^\d+$/.test(value) || n < 1)
    throw new StartupError(`${name} must be a positive whole number`);
  return n;
}

function flag(value: string | undefined): boolean {
  return value !== undefined && /^(1|true|yes|on)$/i.test(value.trim());
}

/** An HTTP origin that a bearer token may travel to: HTTPS, or plain HTTP on loopback. */
function endpoint(value: string, name: string): string {
  let url: URL;
  try {
    url = new URL(value);
  } catch {
    throw new StartupError(`${name} must be an address such as https://fcm.googleapis.com`);
  }
  if (url.protocol !== 'https:' && !(url.protocol === 'http:' && isLoopbackHost(url.hostname))) {
    throw new StartupError(`${name} must use https (plain http only on this machine)`);
  }
  return url.href.replace(/\/+$/, '');
}

function dir(value: string, base: string): string {
  return isAbsolute(value) ? value : resolve(base, value);
}

/** Settings for `serve`: command-line flags win over environment variables, then defaults. */
export function serveSettings(
  argv: string[],
  env: Env = process.env,
  cwd = process.cwd(),
): ServeSettings {
  const { values } = parseArgs({
    args: argv,
    options: {
      port: { type: 'string' },
      host: { type: 'string' },
      data: { type: 'string' },
      'web-root': { type: 'string' },
      'updates-dir': { type: 'string' },
      'updates-port': { type: 'string' },
      demo: { type: 'boolean' },
    },
    strict: true,
  });
  const dataDir = dir(values.data ?? env.VORLA_DATA_DIR ?? './data', cwd);
  const updatesPort = values['updates-port'] ?? env.VORLA_UPDATES_PORT;
  return {
    port: port(values.port ?? env.VORLA_PORT ?? '8080', 'The port (VORLA_PORT, --port)'),
    host: values.host ?? env.VORLA_HOST ?? '127.0.0.1',
    dataDir,
    webRoot: dir(values['web-root'] ?? env.VORLA_WEB_ROOT ?? 'dist', cwd),
    updatesDir: dir(
      values['updates-dir'] ?? env.VORLA_UPDATES_DIR ?? join(dataDir, 'updates'),
      cwd,
    ),
    updatesPort: updatesPort ? port(updatesPort, 'The update port (VORLA_UPDATES_PORT)') : null,
    adminEmail: adminEmailSetting(env.VORLA_ADMIN_EMAIL),
    adminPassword: adminPasswordSetting(env.VORLA_ADMIN_PASSWORD),
    demo: Boolean(values.demo) || flag(env.VORLA_DEMO),
    jwtSecret: env.VORLA_JWT_SECRET || null,
    tokenTtlSeconds: tokenTtlSetting(
      positive(env.VORLA_TOKEN_TTL_SECONDS ?? String(30 * 24 * 3600), 'VORLA_TOKEN_TTL_SECONDS'),
    ),
    loginLimitPerMinute: positive(env.VORLA_LOGIN_LIMIT ?? '10', 'VORLA_LOGIN_LIMIT'),
    loginAddressLimitPerMinute: positive(
      env.VORLA_LOGIN_ADDRESS_LIMIT ?? '30',
      'VORLA_LOGIN_ADDRESS_LIMIT',
    ),
    trustProxy: trustProxySetting(env.VORLA_TRUST_PROXY),
    logRequests: flag(env.VORLA_LOG),
    fcmCredentials: env.VORLA_FCM_CREDENTIALS?.trim()
      ? dir(env.VORLA_FCM_CREDENTIALS.trim(), cwd)
      : null,
    fcmEndpoint: endpoint(
      env.VORLA_FCM_ENDPOINT?.trim() || DEFAULT_FCM_ENDPOINT,
      'VORLA_FCM_ENDPOINT',
    ),
    deviceMaxAgeDays: positive(
      env.VORLA_DEVICE_MAX_AGE_DAYS ?? String(DEFAULT_DEVICE_MAX_AGE_DAYS),
      'VORLA_DEVICE_MAX_AGE_DAYS',
    ),
    changesKeepDays: positive(
      env.VORLA_CHANGES_KEEP_DAYS ?? String(DEFAULT_CHANGES_KEEP_DAYS),
      'VORLA_CHANGES_KEEP_DAYS',
    ),
    unknownSettings: unknownSettings(env),
    databaseUrl: databaseUrlSetting(env.VORLA_DATABASE_URL),
  };
}

export function dataDirFrom(argv: string[], env: Env = process.env, cwd = process.cwd()): string {
  const i = argv.indexOf('--data');
  return dir((i >= 0 ? argv[i + 1] : undefined) ?? env.VORLA_DATA_DIR ?? './data', cwd);
}

export const DB_FILE_NAME = 'vorla.sqlite';
export const SECRET_FILE_NAME = 'token-secret';
