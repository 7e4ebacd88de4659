// Every setting of the server, once: its variable and flag, its default, how its text is read and
// what it means. `serve`, the server's own defaults, `serve --help`, the README's table and the
// warning about VORLA_* names that nothing reads all come from here.
import { join } from 'node:path';

import { databaseUrlSetting } from './databaseSetting';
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

export interface ServeSettings {
  port: number;
  host: string;
  dataDir: string;
  /** PostgreSQL in place of the SQLite file in the data folder (VORLA_DATABASE_URL). */
  databaseUrl: string | null;
  webRoot: string;
  updatesDir: string;
  /** A port of its own for the update host; null serves it beside the API. */
  updatesPort: number | null;
  demo: boolean;
  adminEmail: string;
  adminPassword: string | null;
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
  /** The bearer token that turns on Prometheus metrics at /metrics; null: off. */
  metricsToken: string | null;
  /** How long a stop waits for open requests and streams before the process exits. */
  shutdownSeconds: number;
  /** How long a setup or reset code can be used. */
  setupCodeTtlSeconds: number;
  /** The relay that mails setup and reset codes; without it the admin passes them on. */
  smtpUrl: string | null;
  mailFrom: string;
  /** Where people open the web app, for the links in codes; else the admin's request's origin. */
  publicUrl: string | null;
  /** How long the change feed keeps changes; an app away longer reloads its lists. */
  changesKeepDays: number;
  /** VORLA_* names in the environment that nothing reads. */
  unknownSettings: string[];
}

type Key = Exclude<keyof ServeSettings, 'unknownSettings'>;

export interface Setting<K extends Key = Key> {
  key: K;
  env: `VORLA_${string}`;
  /** The command-line flag, which wins over the variable. */
  flag?: `--${string}`;
  /** A flag that takes no value (`--demo`). */
  switch?: true;
  /**
   * The text taken when neither flag nor variable is given (or the variable is blank, where
   * `blankIsDefault` says so); null: none. A function reads the settings above it.
   */
  default: string | null | ((above: Partial<ServeSettings>) => string);
  blankIsDefault?: true;
  /** Turns the text into the value; `name` is how a refusal names the setting. */
  parse(text: string | null, name: string, cwd: string): ServeSettings[K];
  /** How the docs show the default, where its text alone does not say it. */
  shownDefault?: string;
  /** Said after a default shown as its text, e.g. "30 days". */
  defaultNote?: string;
  meaning: string;
}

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

/** Read by `npm start` and the test run rather than the server; listed with the server's. */
export const SCRIPT_SETTINGS = [
  {
    env: 'VORLA_SKIP_EXPORT',
    meaning: '`1` makes `npm start` and the browser tests reuse an existing `dist/`',
  },
];

/** VORLA_* settings read elsewhere: the app's build, the Android build, the doctor, the tests. */
export const OTHER_SETTINGS = [
  'VORLA_BACKEND_URL',
  'VORLA_UPDATE_URL',
  'VORLA_GOOGLE_SERVICES_FILE',
  'VORLA_GOOGLE_SERVICES_JSON_BASE64',
  'VORLA_KEYSTORE_FILE',
  'VORLA_KEYSTORE_BASE64',
  'VORLA_KEYSTORE_PASSWORD',
  'VORLA_KEY_ALIAS',
  'VORLA_KEY_PASSWORD',
  'VORLA_RELEASE',
  'VORLA_DISTRIBUTION',
  'VORLA_PUSH_PLACEHOLDER_NOTED',
  'VORLA_E2E_WEB_ROOT',
  'VORLA_E2E_ENGINE',
  'VORLA_E2E_SCREENSHOTS',
  'VORLA_TEST_ENGINE',
  'VORLA_TEST_POSTGRES_URL',
  'VORLA_TEST_LOG_DIR',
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

const KNOWN = new Set([
  ...SERVE_SETTINGS.map((s) => s.env),
  ...SCRIPT_SETTINGS.map((s) => s.env),
  ...OTHER_SETTINGS,
]);

/** VORLA_* variables in the environment that nothing reads: most often a misspelling. */
export function unknownSettings(env: Record<string, string | undefined>): string[] {
  return Object.keys(env)
    .filter((name) => name.startsWith('VORLA_') && !KNOWN.has(name))
    .sort();
}

function shownDefault(s: Setting): string {
  if (s.shownDefault) return s.shownDefault;
  if (typeof s.default !== 'string') return 'off';
  return `\`${s.default}\`${s.defaultNote ? ` (${s.defaultNote})` : ''}`;
}

const DOC_ROWS = () => [
  ...SERVE_SETTINGS.map((s) => ({ ...s, shown: shownDefault(s) })),
  ...SCRIPT_SETTINGS.map((s) => ({ ...s, flag: undefined, shown: 'off' })),
];

/** The table in the README's "Running it for a team". */
export function settingsTable(): string {
  const rows = DOC_ROWS().map(
    (s) => `| \`${s.env}\`${s.flag ? ` (\`${s.flag}\`)` : ''} | ${s.shown} | ${s.meaning} |`,
  );
  return ['| Setting (flag) | Default | Meaning |', '|---|---|---|', ...rows].join('\n');
}

const plain = (value: string) => value.replaceAll('`', '');

/** The settings as `serve --help` lists them. */
export function settingsHelp(): string {
  return DOC_ROWS()
    .map((s) => {
      const names = `${s.flag ? `${s.flag}, ` : ''}${s.env}`;
      return `  ${names}\n      ${plain(s.meaning)} (default: ${plain(s.shown)})`;
    })
    .join('\n');
}
