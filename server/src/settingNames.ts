// The VORLA_* names the project knows, and how the settings are shown: the README's table,
// `serve --help`, and the warning about a name that nothing reads (most often a misspelling).
import { SERVE_SETTINGS } from './settingsCatalog';
import type { Setting } from './settingTypes';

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
