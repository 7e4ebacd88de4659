// Every setting of the server, once: its variable and flag, its default, how its text is read and
// what it means. `serve`, the server's own defaults, `serve --help`, the README's table and the
// warning about VORLA_* names that nothing reads (settingNames.ts) all come from here.
import { join } from 'node:path';

import { databaseUrlSetting } from './databaseSetting';
import type { Key, ServeSettings, Setting } from './settingTypes';
import {
  adminEmailSetting,
  adminPasswordSetting,
  codeTtlSetting,
  endpointSetting,
  folderSetting,
  mailFromSetting,
  metricsTokenSetting,
  onOffSetting,
  portSetting,
  positiveSetting,
  publicUrlSetting,
  smtpUrlSetting,
  tokenTtlSetting,
  trustProxySetting,
} from './settingRules';

export type { ServeSettings, Setting } from './settingTypes';

const setting = <K extends Key>(s: Setting<K>) => s as unknown as Setting;
const text = (value: string | null) => value ?? '';

/** In the order `--help` and the README show them. */
export const SERVE_SETTINGS: readonly Setting[] = [
  setting({
    key: 'port',
    env: 'VORLA_PORT',
    flag: '--port',
    default: '8080',
    parse: (value) => portSetting(text(value), 'The port (VORLA_PORT, --port)'),
    meaning: 'port of the API, web app and update host',
  }),
  setting({
    key: 'host',
    env: 'VORLA_HOST',
    flag: '--host',
    default: '127.0.0.1',
    parse: text,
    meaning: 'address to listen on',
  }),
  setting({
    key: 'dataDir',
    env: 'VORLA_DATA_DIR',
    flag: '--data',
    default: './data',
    parse: (value, _name, cwd) => folderSetting(text(value), cwd),
    meaning: 'data folder (database, token secret, updates)',
  }),
  setting({
    key: 'databaseUrl',
    env: 'VORLA_DATABASE_URL',
    default: null,
    parse: databaseUrlSetting,
    shownDefault: '— (SQLite in the data folder)',
    meaning:
      '`postgres://user:password@host:5432/db`: run on PostgreSQL (see Several servers on PostgreSQL)',
  }),
  setting({
    key: 'webRoot',
    env: 'VORLA_WEB_ROOT',
    flag: '--web-root',
    default: 'dist',
    parse: (value, _name, cwd) => folderSetting(text(value), cwd),
    meaning: 'exported web app served at `/`',
  }),
  setting({
    key: 'updatesDir',
    env: 'VORLA_UPDATES_DIR',
    flag: '--updates-dir',
    default: (above) => join(above.dataDir ?? '', 'updates'),
    parse: (value, _name, cwd) => folderSetting(text(value), cwd),
    shownDefault: '`<data>/updates`',
    meaning: 'folder of `version.json` and packages',
  }),
  setting({
    key: 'updatesPort',
    env: 'VORLA_UPDATES_PORT',
    flag: '--updates-port',
    default: null,
    parse: (value) => (value ? portSetting(value, 'The update port (VORLA_UPDATES_PORT)') : null),
    shownDefault: '—',
    meaning: 'serve the update host on a port of its own',
  }),
  setting({
    key: 'demo',
    env: 'VORLA_DEMO',
    flag: '--demo',
    switch: true,
    default: null,
    parse: onOffSetting,
    meaning: '`1` fills an empty database with a demo team',
  }),
  setting({
    key: 'adminEmail',
    env: 'VORLA_ADMIN_EMAIL',
    default: 'admin@vorla.local',
    blankIsDefault: true,
    parse: (value) => adminEmailSetting(text(value)),
    meaning: 'e-mail of the first admin account',
  }),
  setting({
    key: 'adminPassword',
    env: 'VORLA_ADMIN_PASSWORD',
    default: null,
    parse: adminPasswordSetting,
    shownDefault: 'generated, shown once',
    meaning: 'password of the first admin account',
  }),
  setting({
    key: 'jwtSecret',
    env: 'VORLA_JWT_SECRET',
    default: null,
    parse: (value) => value || null,
    shownDefault: 'generated into `<data>/token-secret`',
    meaning: 'token signing secret, 32+ characters',
  }),
  setting({
    key: 'tokenTtlSeconds',
    env: 'VORLA_TOKEN_TTL_SECONDS',
    default: String(30 * 24 * 3600),
    defaultNote: '30 days',
    parse: (value, name) => tokenTtlSetting(positiveSetting(text(value), name)),
    meaning: 'lifetime of a sign-in, at most `7776000` (90 days)',
  }),
  setting({
    key: 'loginLimitPerMinute',
    env: 'VORLA_LOGIN_LIMIT',
    default: '10',
    parse: (value, name) => positiveSetting(text(value), name),
    meaning: 'sign-in attempts per minute per address and e-mail',
  }),
  setting({
    key: 'loginAddressLimitPerMinute',
    env: 'VORLA_LOGIN_ADDRESS_LIMIT',
    default: '30',
    parse: (value, name) => positiveSetting(text(value), name),
    meaning: 'sign-in requests per minute per address, across all e-mails',
  }),
  setting({
    key: 'trustProxy',
    env: 'VORLA_TRUST_PROXY',
    default: null,
    parse: trustProxySetting,
    meaning:
      'proxies in front whose `X-Forwarded-For` is believed: their number (`1` is one proxy) or their addresses and ranges (`127.0.0.1`, `10.0.0.0/8,::1`)',
  }),
  setting({
    key: 'logRequests',
    env: 'VORLA_LOG',
    default: null,
    parse: onOffSetting,
    meaning: '`1` adds a log line per request (start, stop and server faults are always logged)',
  }),
  setting({
    key: 'fcmCredentials',
    env: 'VORLA_FCM_CREDENTIALS',
    default: null,
    parse: (value, _name, cwd) => (value?.trim() ? folderSetting(value.trim(), cwd) : null),
    meaning:
      'path of the Firebase service-account JSON file; sends push messages (see Push messages)',
  }),
  setting({
    key: 'fcmEndpoint',
    env: 'VORLA_FCM_ENDPOINT',
    default: 'https://fcm.googleapis.com',
    blankIsDefault: true,
    parse: (value, name) => endpointSetting(text(value).trim(), name),
    meaning: "FCM's origin; only for tests and private relays (HTTPS, or HTTP on loopback)",
  }),
  // Firebase's own window after which a token that was not refreshed counts as stale.
  setting({
    key: 'deviceMaxAgeDays',
    env: 'VORLA_DEVICE_MAX_AGE_DAYS',
    default: '270',
    parse: (value, name) => positiveSetting(text(value), name),
    meaning: 'device tokens not registered again for this long are forgotten',
  }),
  setting({
    key: 'metricsToken',
    env: 'VORLA_METRICS_TOKEN',
    default: null,
    parse: metricsTokenSetting,
    meaning:
      'bearer token, 32+ characters, that turns on Prometheus metrics at `/metrics` (see Monitoring)',
  }),
  // Below the 10 s Docker and Compose wait before they kill a container that was asked to stop.
  setting({
    key: 'shutdownSeconds',
    env: 'VORLA_SHUTDOWN_SECONDS',
    default: '8',
    parse: (value, name) => positiveSetting(text(value), name),
    meaning: 'how long a stop waits for open requests and streams before the process exits',
  }),
  setting({
    key: 'setupCodeTtlSeconds',
    env: 'VORLA_SETUP_CODE_TTL_SECONDS',
    default: String(7 * 24 * 3600),
    defaultNote: 'a week',
    parse: (value, name) => codeTtlSetting(positiveSetting(text(value), name)),
    meaning: 'how long a setup or reset code works, at most `2592000` (30 days)',
  }),
  setting({
    key: 'smtpUrl',
    env: 'VORLA_SMTP_URL',
    default: null,
    parse: smtpUrlSetting,
    meaning:
      'mail relay for setup and reset codes, e.g. `smtp://user:password@mail.example.com:587` (STARTTLS required beyond this machine) or `smtps://…:465`; off: the admin passes codes on',
  }),
  setting({
    key: 'mailFrom',
    env: 'VORLA_MAIL_FROM',
    default: 'Vorla <no-reply@vorla.local>',
    blankIsDefault: true,
    parse: (value) => mailFromSetting(text(value)),
    meaning: 'sender of those e-mails; use an address your relay accepts',
  }),
  setting({
    key: 'publicUrl',
    env: 'VORLA_PUBLIC_URL',
    default: null,
    parse: publicUrlSetting,
    shownDefault: 'the address the admin uses',
    meaning: 'address of the web app, for the links that carry the codes',
  }),
  setting({
    key: 'changesKeepDays',
    env: 'VORLA_CHANGES_KEEP_DAYS',
    default: '7',
    parse: (value, name) => positiveSetting(text(value), name),
    meaning:
      'days the change feed keeps changes; an app away longer reloads its lists (see Live changes)',
  }),
];

const byKey = new Map(SERVE_SETTINGS.map((s) => [s.key, s]));

export function settingOf<K extends Key>(key: K): Setting<K> {
  return byKey.get(key) as unknown as Setting<K>;
}

/** The value a setting has when nothing sets it (for those whose default stands alone). */
export function settingDefault<K extends Key>(key: K): ServeSettings[K] {
  const s = settingOf(key);
  if (typeof s.default === 'function') throw new Error(`${key} has no default of its own`);
  return s.default === null ? s.parse(null, s.env, '.') : s.parse(s.default, s.env, '.');
}
