/*
 * Checks the Android build rules at two depths: tables of cases call the functions directly with
 * hand-made input, and two tests run the real release script as a child process and expect it to
 * stop before prebuild. The settings cases start from one environment that passes and override
 * only what the case is about. Their fixture files sit in one temporary folder, filled before the
 * tests and removed after them. The update host cases talk to a local HTTP server whose answer
 * each test sets before it asks.
 */
import { execFileSync, spawn, spawnSync } from 'node:child_process';
import fs from 'node:fs';
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import os from 'node:os';
import path from 'node:path';

import { checkVersion, raisedVersion, readVersion, type AppVersion } from '../config/appVersion';
import {
  PLACEHOLDER_WARNING,
  RELEASE_NEEDS_FILE,
  checkPushConfig,
  googleServicesFileForBuild,
  isReleaseBuild,
} from '../config/pushConfig';
import { applyReleaseSigning } from '../plugins/withReleaseSigning';
import {
  offeredVersion,
  parseArgs,
  preflight,
  versionJson,
  versionProblem,
} from './androidBuildChecks';

/**
 * Allowing undefined lets a case unset a baseline key: spreading { VORLA_KEY_ALIAS: undefined }
 * over the baseline replaces the value, where leaving the key out would keep it.
 */
type Env = Record<string, string | undefined>;

/**
 * The real project folder, so the tests depend on its installed node_modules, its scripts and its
 * config files, not on fixtures alone.
 */
const root = path.resolve(__dirname, '..');
// Made here, not in beforeAll: the tables below name files in it.
const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'vorla-android-build-'));
const at = (name: string) => path.join(dir, name);
// A release build that passes every check: each case below breaks one thing.
const baseline: Env = {
  PATH: at('bin'),
  VORLA_GOOGLE_SERVICES_FILE: at('google-services.json'),
  VORLA_KEYSTORE_FILE: at('release.keystore'),
  VORLA_KEYSTORE_PASSWORD: 'store-pass',
  VORLA_KEY_ALIAS: 'vorla',
  VORLA_KEY_PASSWORD: 'key-pass',
  ANDROID_HOME: at('sdk'),
  EXPO_PUBLIC_BACKEND_URL: 'https://vorla.example.com',
};

/**
 * Holds just the project id and one client's package name. The cases below vary one of them at a
 * time: a foreign package name must be refused, and so must the placeholder's project id in a
 * release, even with the right package name.
 */
const servicesFor = (packageName: string, projectId = 'vorla-team') =>
  JSON.stringify({
    project_info: { project_id: projectId },
    client: [{ client_info: { android_client_info: { package_name: packageName } } }],
  });

const write = (name: string, text: string, mode = 0o644) =>
  fs.writeFileSync(at(name), text, { mode });

// The two folders come first because bin/java and bin/npx are written into one of them. The
// keystore can hold any text, since the settings check only asks whether the path is a file.
beforeAll(() => {
  fs.mkdirSync(at('bin'));
  fs.mkdirSync(at('sdk'));
  write('google-services.json', servicesFor('app.vorla.mobile'));
  write('other-app.json', servicesFor('com.example.other'));
  write('placeholder-copy.json', servicesFor('app.vorla.mobile', 'vorla-placeholder'));
  write('broken.json', '{ "client": [');
  write('release.keystore', 'not a real key');
  write('bin/java', '#!/bin/sh\nexit 0\n', 0o755);
  // Stands in for npx: leaves a trace if the build gets as far as prebuild.
  write('bin/npx', `#!/bin/sh\ntouch "${at('prebuild-ran')}"\n`, 0o755);
});

afterAll(() => fs.rmSync(dir, { recursive: true, force: true }));

// VORLA_RELEASE counts by its value, not by being set, so '0' is no release. Of the EAS profiles
// listed, development is the one that is not a release.
it.each<[Env, boolean]>([
  [{}, false],
  [{ VORLA_RELEASE: '1' }, true],
  [{ VORLA_RELEASE: '0' }, false],
  [{ EAS_BUILD_PROFILE: 'preview' }, true],
  [{ EAS_BUILD_PROFILE: 'production' }, true],
  [{ EAS_BUILD_PROFILE: 'development' }, false],
])('release build detection: %j is %s', (env, release) => {
  expect(isReleaseBuild(env)).toBe(release);
});

describe('push configuration', () => {
  // An expected object without error or warning is a claim too: {} means the verdict must carry
  // neither.
  it.each<[string, Env, { error?: string | RegExp; warning?: string }]>([
    ['release with the placeholder', { VORLA_RELEASE: '1' }, { error: RELEASE_NEEDS_FILE }],
    ['development with the placeholder', {}, { warning: PLACEHOLDER_WARNING }],
    [
      'release with a copy of the placeholder',
      { VORLA_RELEASE: '1', VORLA_GOOGLE_SERVICES_FILE: at('placeholder-copy.json') },
      { error: RELEASE_NEEDS_FILE },
    ],
    [
      'release with the team file',
      { EAS_BUILD_PROFILE: 'production', VORLA_GOOGLE_SERVICES_FILE: at('google-services.json') },
      {},
    ],
    [
      'a missing file',
      { VORLA_GOOGLE_SERVICES_FILE: at('nowhere.json') },
      { error: /^vorla: VORLA_GOOGLE_SERVICES_FILE \(.*nowhere\.json\) cannot be read: set / },
    ],
    [
      'a file that is not JSON',
      { VORLA_RELEASE: '1', VORLA_GOOGLE_SERVICES_FILE: at('broken.json') },
      { error: /^vorla: VORLA_GOOGLE_SERVICES_FILE \(.*broken\.json\) is not JSON: set / },
    ],
    [
      "another app's file",
      { VORLA_RELEASE: '1', VORLA_GOOGLE_SERVICES_FILE: at('other-app.json') },
      {
        error: /\(.*other-app\.json\) is for package com\.example\.other, not app\.vorla\.mobile: /,
      },
    ],
  ])('%s', (_, env, expected) => {
    const verdict = checkPushConfig(env, root);
    // Also runs for cases that name no warning, where it demands undefined, so an unexpected
    // warning fails the case.
    expect(verdict.warning).toEqual(expected.warning);
    // Fixed messages are compared whole. Those that quote a path use a pattern instead, because
    // the temporary folder has a different name on each run.
    if (typeof expected.error === 'string') expect(verdict.error).toBe(expected.error);
    else if (expected.error) expect(verdict.error).toMatch(expected.error);
    else expect(verdict.error).toBeUndefined();
    // The release script prints each problem as a line of its own, so an error must not contain a
    // line break. The empty string lets cases without an error pass through.
    expect(verdict.error ?? '').not.toContain('\n');
  });

  it('app config: a release stops with the one line, a development build warns once', () => {
    // Given an Error object, toThrow compares the message, so the text must match exactly and not
    // just contain the expected line.
    expect(() => googleServicesFileForBuild({ VORLA_RELEASE: '1' }, root)).toThrow(
      new Error(RELEASE_NEEDS_FILE),
    );
    const warn = jest.fn();
    // Both calls below get this same object and the same mock, and the mock must end up with a
    // single call, so the second evaluation has to stay silent.
    const env: Env = {};
    expect(googleServicesFileForBuild(env, root, warn)).toBe(
      './config/google-services.placeholder.json',
    );
    googleServicesFileForBuild(env, root, warn);
    expect(warn.mock.calls).toEqual([[PLACEHOLDER_WARNING]]);
  });
});

// A mistyped flag is also a missing mode, yet the unknown argument is reported first because it
// names the actual mistake. Two different modes leave a set of size 2 and get the usage line.
it.each<[string, string[], ReturnType<typeof parseArgs>]>([
  ['release', ['--release'], { mode: 'release' }],
  ['debug', ['--debug'], { mode: 'debug' }],
  ['store', ['--store'], { mode: 'store' }],
  [
    'no mode',
    [],
    {
      error:
        'vorla: use --release (signed APK, for the update host), --store (signed App Bundle, for a store) or --debug',
    },
  ],
  ['both modes', ['--release', '--debug'], { error: expect.stringMatching(/^vorla: use /) }],
  ['a typo', ['--relase'], { error: expect.stringMatching(/^vorla: unknown argument --relase: /) }],
])('arguments: %s', (_, argv, expected) => {
  expect(parseArgs(argv)).toEqual(expected);
});

// Each row gives the mode, the changes to the baseline and the full list of problems in order:
// push file, signing, addresses, then tools. An empty password counts as missing, like an unset
// one. A relative keystore path is looked up from the project folder but quoted in the message as
// it was set.
it.each<[string, 'release' | 'store' | 'debug', Env, string[]]>([
  ['everything in place', 'release', {}, []],
  [
    'a store build needs the key and the backend as a release does',
    'store',
    { VORLA_KEY_ALIAS: undefined, EXPO_PUBLIC_BACKEND_URL: undefined },
    [
      "vorla: release signing needs VORLA_KEY_ALIAS (the team's release key)",
      'vorla: release builds need EXPO_PUBLIC_BACKEND_URL, the team backend (e.g. https://vorla.example.com)',
    ],
  ],
  [
    'no signing settings',
    'release',
    {
      VORLA_KEYSTORE_FILE: undefined,
      VORLA_KEYSTORE_PASSWORD: undefined,
      VORLA_KEY_ALIAS: undefined,
      VORLA_KEY_PASSWORD: '',
    },
    [
      "vorla: release signing needs VORLA_KEYSTORE_FILE, VORLA_KEYSTORE_PASSWORD, VORLA_KEY_ALIAS, VORLA_KEY_PASSWORD (the team's release key)",
    ],
  ],
  [
    'no keystore file there',
    'release',
    { VORLA_KEYSTORE_FILE: 'keys/missing.keystore' },
    ['vorla: VORLA_KEYSTORE_FILE (keys/missing.keystore) is not a file'],
  ],
  [
    'no SDK, no java, no backend',
    'release',
    { ANDROID_HOME: undefined, PATH: '', EXPO_PUBLIC_BACKEND_URL: undefined },
    [
      'vorla: release builds need EXPO_PUBLIC_BACKEND_URL, the team backend (e.g. https://vorla.example.com)',
      'vorla: no Android SDK: set ANDROID_HOME to the folder of the Android SDK',
      'vorla: java is not on PATH: install a JDK 17 (or set JAVA_HOME to one)',
    ],
  ],
  [
    'an SDK setting that is no folder, a JAVA_HOME without java, plain HTTP',
    'release',
    {
      ANDROID_HOME: undefined,
      ANDROID_SDK_ROOT: '/no/such/sdk',
      JAVA_HOME: '/no/such/jdk',
      EXPO_PUBLIC_BACKEND_URL: 'http://vorla.example.com',
    },
    [
      'vorla: EXPO_PUBLIC_BACKEND_URL (http://vorla.example.com) is not an HTTPS address',
      'vorla: ANDROID_SDK_ROOT (/no/such/sdk) is not a folder: point it at the Android SDK',
      'vorla: JAVA_HOME (/no/such/jdk) has no bin/java: point it at a JDK 17',
    ],
  ],
  [
    'a debug build needs no key, no backend and no push file',
    'debug',
    {
      VORLA_GOOGLE_SERVICES_FILE: undefined,
      VORLA_KEYSTORE_FILE: undefined,
      EXPO_PUBLIC_BACKEND_URL: undefined,
    },
    [],
  ],
])('build settings: %s', (_, mode, changes, problems) => {
  // Passing undefined for the files selects the real file system, so the fixtures are really
  // looked up. Fixing the platform to linux makes the search look for plain java, the name the
  // fixture has, whatever system runs the tests.
  const result = preflight(mode, { ...baseline, ...changes }, root, undefined, 'linux');
  // Warnings are left out of the comparison: the debug case without a push file is allowed to
  // warn, but nothing may stop it.
  expect(result.problems).toEqual(problems);
});

it.each<[Env, string]>([
  [
    { EXPO_PUBLIC_UPDATE_URL: 'updates.example.com', EXPO_PUBLIC_BACKEND_URL: 'x' },
    'https://updates.example.com',
  ],
  [
    { EXPO_PUBLIC_BACKEND_URL: 'https://vorla.example.com:8443/' },
    'https://vorla.example.com:8443',
  ],
  [{}, 'https://<your host>'],
])('version.json entry for %j', (env, origin) => {
  // Compared as text, not as parsed JSON, so the order of the keys and the single line are part of
  // the expectation.
  expect(versionJson({ versionCode: 12, versionName: '1.2.0', sha256: 'ab12', env })).toBe(
    `{"versionCode":12,"versionName":"1.2.0","url":"${origin}/updates/vorla-1.2.0.apk","sha256":"ab12"}`,
  );
});

it("signs the SDK template's release build type with the key from the environment", () => {
  // Reads build.gradle out of the template archive of the installed expo package; -O sends it to
  // stdout, so nothing is unpacked to disk. An SDK upgrade that reshapes the Gradle file therefore
  // shows up here.
  const template = execFileSync(
    'tar',
    [
      '-xzOf',
      path.join(root, 'node_modules/expo/template.tgz'),
      'package/android/app/build.gradle',
    ],
    { encoding: 'utf8' },
  );
  const signed = applyReleaseSigning(template);
  // The cut at buildTypes has to come first: the plugin also adds a release block under
  // signingConfigs, and searching the whole file for 'release {' would find that one.
  const buildTypes = signed.slice(signed.indexOf('buildTypes {'));
  const releaseType = buildTypes.slice(buildTypes.indexOf('release {'));

  // Looks only as far as the first closing brace, so the signing line must stand before any nested
  // block in the release type closes.
  expect(releaseType.slice(0, releaseType.indexOf('}'))).toContain(
    'signingConfig signingConfigs.release',
  );
  // The part before the release type holds the debug type, which must keep its debug key; a
  // replacement that hit the first signingConfig in the file would fail here.
  expect(buildTypes.slice(0, buildTypes.indexOf('release {'))).toContain(
    'signingConfig signingConfigs.debug',
  );
  for (const name of ['KEYSTORE_FILE', 'KEYSTORE_PASSWORD', 'KEY_ALIAS', 'KEY_PASSWORD']) {
    expect(signed).toContain(`System.getenv('VORLA_${name}')`);
  }
  // Running the plugin on its own output must change nothing. It recognises the keystore lookup it
  // wrote and returns the text as is, so no second release config or guard is added.
  expect(applyReleaseSigning(signed)).toBe(signed);
});

it('the release script stops on the placeholder push configuration before prebuild', () => {
  const result = spawnSync(
    process.execPath,
    [path.join(root, 'scripts/androidBuild.mjs'), '--release'],
    {
      cwd: root,
      env: { ...baseline, VORLA_GOOGLE_SERVICES_FILE: undefined, NODE_ENV: 'test' },
      encoding: 'utf8',
    },
  );
  expect(result.status).toBe(1);
  // Exact equality proves that the other checks passed: a second problem would add a line.
  expect(result.stderr).toBe(`${RELEASE_NEEDS_FILE}\n`);
  expect(fs.existsSync(at('prebuild-ran'))).toBe(false);
});

describe('the version source', () => {
  // Without a name the old one stays and the code goes up by one, so 1.2.0 with 12 becomes 1.2.0
  // (13); a new name does not restart the count. Raising 2100000000 would pass the upper limit and
  // gives an error.
  it.each([
    ['the next build', { versionName: '1.2.0', versionCode: 12 }, undefined, '1.2.0 (13)'],
    ['a new name', { versionName: '1.2.0', versionCode: 12 }, '1.3.0', '1.3.0 (13)'],
    [
      'a name that is no version',
      { versionName: '1.2.0', versionCode: 12 },
      'v 1',
      /needs a versionName/,
    ],
    [
      'past the store ceiling',
      { versionName: '1.2.0', versionCode: 2100000000 },
      undefined,
      /from 1 to/,
    ],
  ])('raises to %s', (_name, current, name, expected) => {
    const next = raisedVersion(current, name);
    if (next.error !== undefined) expect(next.error).toMatch(expected);
    else expect(`${next.versionName} (${next.versionCode})`).toBe(expected);
  });

  // Zero, a fraction and missing fields are all refused, since a build number must be a whole
  // number from 1 up.
  it.each([{ versionName: '1.0', versionCode: 0 }, { versionName: '1.0', versionCode: 1.5 }, {}])(
    'refuses %j',
    (value) => expect(checkVersion(value).error).toMatch(/^vorla: config\/version.json needs/),
  );
});

describe('the build number against the update host', () => {
  let host: Server;
  // The server calls whatever this holds when a request arrives, so a test must set it before
  // anything asks for /version.json. Other paths get a 404.
  let reply: (res: import('node:http').ServerResponse) => void;
  let base: string;

  beforeAll(async () => {
    host = createServer((req, res) =>
      req.url === '/version.json' ? reply(res) : res.writeHead(404).end(),
    );
    // Port 0 lets the system pick a free one, and the real number can only be read once the server
    // is listening, hence the wait before base is built.
    await new Promise<void>((resolve) => host.listen(0, '127.0.0.1', resolve));
    base = `http://127.0.0.1:${(host.address() as AddressInfo).port}`;
  });
  afterAll(() => new Promise((resolve) => host.close(resolve)));

  const json = (body: unknown) => (res: import('node:http').ServerResponse) =>
    res.writeHead(200, { 'Content-Type': 'application/json' }).end(JSON.stringify(body));

  // Each row gives the server's answer, what is read from it, and whether build 12 is then
  // refused. An equal number is refused as well, because phones take only a higher one. 14.7 is
  // cut to 14 before comparing. An answer that yields no number never stops the release.
  it.each([
    ['a lower build', json({ versionCode: 11, url: 'x' }), { versionCode: 11 }, false],
    ['the same build', json({ versionCode: 12 }), { versionCode: 12 }, true],
    ['a higher build, as a fraction', json({ versionCode: 14.7 }), { versionCode: 14 }, true],
    [
      'nothing published',
      (res: import('node:http').ServerResponse) => res.writeHead(404).end(),
      { unread: 'none published yet' },
      false,
    ],
    [
      'a server fault',
      (res: import('node:http').ServerResponse) => res.writeHead(502).end(),
      { unread: 'HTTP 502' },
      false,
    ],
    ['no versionCode', json({ url: 'x' }), { unread: 'no versionCode in it' }, false],
  ])('%s', async (_name, answer, offered, refused) => {
    reply = answer;
    const url = `${base}/version.json`;
    const got = await offeredVersion(url);
    expect(got).toEqual(offered);
    const problem = versionProblem(12, got, url);
    expect(problem !== null).toBe(refused);
    // The pattern ends at the raise command and its dot does not match a line break, so the
    // message must be one line that closes with the remedy.
    if (problem)
      expect(problem).toMatch(
        new RegExp(
          `^vorla: versionCode 12 is not higher than the ${got.versionCode} that ${url} .*npm run version:raise$`,
        ),
      );
  });

  it('reads a host that is not there as unread', async () => {
    // Listening and closing again yields a port that was free a moment ago, so the connection is
    // refused at once instead of running into the timeout.
    const closed = createServer();
    await new Promise<void>((resolve) => closed.listen(0, '127.0.0.1', resolve));
    const { port } = closed.address() as AddressInfo;
    await new Promise((resolve) => closed.close(resolve));
    await expect(offeredVersion(`http://127.0.0.1:${port}/version.json`)).resolves.toEqual({
      unread: 'ECONNREFUSED',
    });
  });

  it('the release script stops, in one line and before prebuild, when the host has this build', async () => {
    // The script reads the project's real version, so the host has to offer that same number for
    // the refusal to happen, whatever it currently is.
    const version = readVersion(root) as AppVersion;
    reply = json({ versionCode: version.versionCode });
    // Asynchronous: the host answers from this process while the script waits for it.
    const child = spawn(
      process.execPath,
      [path.join(root, 'scripts/androidBuild.mjs'), '--release'],
      {
        cwd: root,
        env: { ...baseline, EXPO_PUBLIC_UPDATE_URL: base, NODE_ENV: 'test' },
      },
    );
    let stderr = '';
    child.stderr.on('data', (chunk) => (stderr += chunk));
    // The close event comes after the output streams have ended, while exit may come earlier, so
    // stderr is complete when it is compared.
    const status = await new Promise((resolve) => child.on('close', resolve));
    expect(status).toBe(1);
    // The version object doubles as the host's offer because only its versionCode is read.
    expect(stderr).toBe(
      `${versionProblem(version.versionCode, version, `${base}/version.json`)}\n`,
    );
    expect(fs.existsSync(at('prebuild-ran'))).toBe(false);
  });
});
