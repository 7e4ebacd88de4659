import { readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';

import { serveSettings } from '../src/settings';
import { OTHER_SETTINGS, settingsHelp, settingsTable, unknownSettings } from '../src/settingNames';
import { SERVE_SETTINGS, type ServeSettings } from '../src/settingsCatalog';
import { startTestServer } from './support';

const ROOT = join(__dirname, '..', '..');
const NAME = /VORLA_[A-Z0-9_]+/g;
const CWD = '/srv/vorla';

/** Every VORLA_* name in the project's own sources, settings files, workflows and image files. */
function namesInSources(): Set<string> {
  const names = new Set<string>();
  const skip = /(^|\/)(node_modules|dist|\.git|\.tools|\.expo|android|data)(\/|$)/;
  const files = readdirSync(ROOT, { recursive: true, encoding: 'utf8' }).filter(
    (f) =>
      !skip.test(f) &&
      (/\.(ts|tsx|js|mjs|yml|yaml|json)$/.test(f) || f === 'Dockerfile') &&
      !/\.test\.tsx?$/.test(f),
  );
  for (const file of [...files, '.ci/run']) {
    for (const name of readFileSync(join(ROOT, file), 'utf8').match(NAME) ?? []) names.add(name);
  }
  return names;
}

// One value per setting, as text and as read: each must reach its own field.
const SAMPLES: [keyof ServeSettings, string, unknown][] = [
  ['port', '9090', 9090],
  ['host', '0.0.0.0', '0.0.0.0'],
  ['dataDir', 'team', `${CWD}/team`],
  ['databaseUrl', 'postgres://vorla@db.test/vorla', 'postgres://vorla@db.test/vorla'],
  ['webRoot', '/var/www/vorla', '/var/www/vorla'],
  ['updatesDir', 'apks', `${CWD}/apks`],
  ['updatesPort', '9091', 9091],
  ['demo', 'yes', true],
  ['adminEmail', ' boss@team.test ', 'boss@team.test'],
  ['adminPassword', 'long enough', 'long enough'],
  ['jwtSecret', 's'.repeat(40), 's'.repeat(40)],
  ['tokenTtlSeconds', '3600', 3600],
  ['loginLimitPerMinute', '4', 4],
  ['loginAddressLimitPerMinute', '12', 12],
  ['trustProxy', '2', 2],
  ['logRequests', 'on', true],
  ['fcmCredentials', 'firebase.json', `${CWD}/firebase.json`],
  ['fcmEndpoint', 'http://127.0.0.1:9099/', 'http://127.0.0.1:9099'],
  ['deviceMaxAgeDays', '30', 30],
  ['metricsToken', ` ${'m'.repeat(32)} `, 'm'.repeat(32)],
  ['shutdownSeconds', '20', 20],
  ['setupCodeTtlSeconds', '86400', 86400],
  ['smtpUrl', ' smtps://vorla:pw@mail.team.test:465 ', 'smtps://vorla:pw@mail.team.test:465'],
  ['mailFrom', 'Team <team@team.test>', 'Team <team@team.test>'],
  ['publicUrl', 'https://vorla.team.test/', 'https://vorla.team.test'],
  ['changesKeepDays', '2', 2],
];

describe('the settings table', () => {
  it('gives the defaults the server has always had', () => {
    expect(serveSettings([], {}, CWD)).toEqual({
      port: 8080,
      host: '127.0.0.1',
      dataDir: `${CWD}/data`,
      databaseUrl: null,
      webRoot: `${CWD}/dist`,
      updatesDir: `${CWD}/data/updates`,
      updatesPort: null,
      demo: false,
      adminEmail: 'admin@vorla.local',
      adminPassword: null,
      jwtSecret: null,
      tokenTtlSeconds: 30 * 24 * 3600,
      loginLimitPerMinute: 10,
      loginAddressLimitPerMinute: 30,
      trustProxy: false,
      logRequests: false,
      fcmCredentials: null,
      fcmEndpoint: 'https://fcm.googleapis.com',
      deviceMaxAgeDays: 270,
      metricsToken: null,
      shutdownSeconds: 8,
      setupCodeTtlSeconds: 7 * 24 * 3600,
      smtpUrl: null,
      mailFrom: 'Vorla <no-reply@vorla.local>',
      publicUrl: null,
      changesKeepDays: 7,
      unknownSettings: [],
    });
  });

  it('has a sample below for every setting', () => {
    expect(SAMPLES.map(([key]) => key)).toEqual(SERVE_SETTINGS.map((s) => s.key));
  });

  it.each(SAMPLES)('reads %s from its variable, and from its flag first', (key, text, value) => {
    const s = SERVE_SETTINGS.find((e) => e.key === key)!;
    const defaults = serveSettings([], {}, CWD);
    const fromEnv = serveSettings([], { [s.env]: text }, CWD);
    expect(fromEnv).toEqual({
      ...defaults,
      [key]: value,
      ...(key === 'dataDir' && { updatesDir: `${value}/updates` }),
    });
    if (!s.flag) return;
    const args = s.switch ? [s.flag] : [s.flag, text];
    expect(serveSettings(args, { [s.env]: s.switch ? '0' : 'ignored' }, CWD)[key]).toEqual(value);
  });

  it.each([
    ['VORLA_ADMIN_EMAIL', '  '],
    ['VORLA_FCM_ENDPOINT', ''],
    ['VORLA_UPDATES_PORT', ''],
    ['VORLA_JWT_SECRET', ''],
    ['VORLA_TRUST_PROXY', ' '],
    ['VORLA_SMTP_URL', ' '],
    ['VORLA_MAIL_FROM', ''],
  ])('takes a blank %s as unset', (name, blank) => {
    expect(serveSettings([], { [name]: blank }, CWD)).toEqual(serveSettings([], {}, CWD));
  });

  it('is what a server built without those options runs with', async () => {
    const server = await startTestServer();
    try {
      const { token } = await server.addMember();
      const claims = JSON.parse(Buffer.from(token.split('.')[1], 'base64url').toString());
      expect(claims.exp - claims.iat).toBe(serveSettings([], {}).tokenTtlSeconds);
    } finally {
      await server.close();
    }
  });

  it('is the table the README shows and the list serve --help prints', () => {
    expect(readFileSync(join(ROOT, 'README.md'), 'utf8')).toContain(settingsTable());
    for (const s of SERVE_SETTINGS) {
      expect(settingsHelp()).toContain(`${s.flag ? `${s.flag}, ` : ''}${s.env}\n`);
    }
  });

  it('knows every VORLA_* name the project reads, so none is reported as unknown', () => {
    const read = [...namesInSources()];
    expect(unknownSettings(Object.fromEntries(read.map((n) => [n, '1'])))).toEqual([]);
    const documented: string[] = SERVE_SETTINGS.map((s) => s.env);
    expect(OTHER_SETTINGS.filter((n) => documented.includes(n))).toEqual([]);
  });

  it('names the VORLA_* variables that nothing reads', () => {
    expect(unknownSettings({ VORLA_PROT: '9090', VORLA_PORT: '9090', PATH: '/bin' })).toEqual([
      'VORLA_PROT',
    ]);
  });
});
