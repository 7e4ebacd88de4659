// Every setting of the server, once: the help text, the README's table and the warning about
// VORLA_* names that nothing reads all come from here.

export interface SettingDoc {
  /** The environment variables, in the order shown. */
  env: string[];
  flag?: string;
  default: string;
  meaning: string;
}

export const SERVE_SETTINGS: SettingDoc[] = [
  {
    env: ['VORLA_PORT'],
    flag: '--port',
    default: '`8080`',
    meaning: 'port of the API, web app and update host',
  },
  { env: ['VORLA_HOST'], flag: '--host', default: '`127.0.0.1`', meaning: 'address to listen on' },
  {
    env: ['VORLA_DATA_DIR'],
    flag: '--data',
    default: '`./data`',
    meaning: 'data folder (database, token secret, updates)',
  },
  {
    env: ['VORLA_DATABASE_URL'],
    default: '— (SQLite in the data folder)',
    meaning:
      '`postgres://user:password@host:5432/db`: run on PostgreSQL (see Several servers on PostgreSQL)',
  },
  {
    env: ['VORLA_WEB_ROOT'],
    flag: '--web-root',
    default: '`dist`',
    meaning: 'exported web app served at `/`',
  },
  {
    env: ['VORLA_UPDATES_DIR'],
    flag: '--updates-dir',
    default: '`<data>/updates`',
    meaning: 'folder of `version.json` and packages',
  },
  {
    env: ['VORLA_UPDATES_PORT'],
    flag: '--updates-port',
    default: '—',
    meaning: 'serve the update host on a port of its own',
  },
  {
    env: ['VORLA_DEMO'],
    flag: '--demo',
    default: 'off',
    meaning: '`1` fills an empty database with a demo team',
  },
  {
    env: ['VORLA_ADMIN_EMAIL', 'VORLA_ADMIN_PASSWORD'],
    default: '`admin@vorla.local`, generated',
    meaning: 'the first admin account',
  },
  {
    env: ['VORLA_JWT_SECRET'],
    default: 'generated into `<data>/token-secret`',
    meaning: 'token signing secret, 32+ characters',
  },
  {
    env: ['VORLA_TOKEN_TTL_SECONDS'],
    default: '`2592000` (30 days)',
    meaning: 'lifetime of a sign-in, at most `7776000` (90 days)',
  },
  {
    env: ['VORLA_LOGIN_LIMIT'],
    default: '`10`',
    meaning: 'sign-in attempts per minute per address and e-mail',
  },
  {
    env: ['VORLA_LOGIN_ADDRESS_LIMIT'],
    default: '`30`',
    meaning: 'sign-in requests per minute per address, across all e-mails',
  },
  {
    env: ['VORLA_TRUST_PROXY'],
    default: 'off',
    meaning:
      'proxies in front whose `X-Forwarded-For` is believed: their number (`1` is one proxy) or their addresses and ranges (`127.0.0.1`, `10.0.0.0/8,::1`)',
  },
  {
    env: ['VORLA_LOG'],
    default: 'off',
    meaning: '`1` adds a log line per request (start, stop and server faults are always logged)',
  },
  {
    env: ['VORLA_FCM_CREDENTIALS'],
    default: 'off',
    meaning:
      'path of the Firebase service-account JSON file; sends push messages (see Push messages)',
  },
  {
    env: ['VORLA_FCM_ENDPOINT'],
    default: '`https://fcm.googleapis.com`',
    meaning: "FCM's origin; only for tests and private relays (HTTPS, or HTTP on loopback)",
  },
  {
    env: ['VORLA_DEVICE_MAX_AGE_DAYS'],
    default: '`270`',
    meaning: 'device tokens not registered again for this long are forgotten',
  },
  {
    env: ['VORLA_CHANGES_KEEP_DAYS'],
    default: '`7`',
    meaning:
      'days the change feed keeps changes; an app away longer reloads its lists (see Live changes)',
  },
  {
    env: ['VORLA_SKIP_EXPORT'],
    default: 'off',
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
  'VORLA_PUSH_PLACEHOLDER_NOTED',
  'VORLA_E2E_WEB_ROOT',
  'VORLA_E2E_ENGINE',
  'VORLA_TEST_ENGINE',
  'VORLA_TEST_POSTGRES_URL',
];

const KNOWN = new Set([...SERVE_SETTINGS.flatMap((s) => s.env), ...OTHER_SETTINGS]);

/** VORLA_* variables in the environment that nothing reads: most often a misspelling. */
export function unknownSettings(env: Record<string, string | undefined>): string[] {
  return Object.keys(env)
    .filter((name) => name.startsWith('VORLA_') && !KNOWN.has(name))
    .sort();
}

/** The table in the README's "Running it for a team". */
export function settingsTable(): string {
  const rows = SERVE_SETTINGS.map((s) => {
    const names = s.env.map((e) => `\`${e}\``).join(', ');
    return `| ${names}${s.flag ? ` (\`${s.flag}\`)` : ''} | ${s.default} | ${s.meaning} |`;
  });
  return ['| Setting (flag) | Default | Meaning |', '|---|---|---|', ...rows].join('\n');
}

const plain = (text: string) => text.replaceAll('`', '');

/** The settings as `serve --help` lists them. */
export function settingsHelp(): string {
  return SERVE_SETTINGS.map((s) => {
    const names = `${s.flag ? `${s.flag}, ` : ''}${s.env.join(', ')}`;
    return `  ${names}\n      ${plain(s.meaning)} (default: ${plain(s.default)})`;
  }).join('\n');
}
