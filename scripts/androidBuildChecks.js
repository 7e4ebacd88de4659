// The rules of `npm run android:release` / `android:debug` that need no Android SDK: arguments,
// the settings a build needs, and the update host's manifest entry. Each problem is one line.
const fs = require('fs');
const path = require('path');

const { checkVersion } = require('../config/appVersion');
const { checkPushConfig } = require('../config/pushConfig');
// The app's own rule, so a build is refused exactly when the app would refuse its address.
const { resolveOrigin } = require('../src/services/addressRules.ts');

const SIGNING_SETTINGS = [
  'VORLA_KEYSTORE_FILE',
  'VORLA_KEYSTORE_PASSWORD',
  'VORLA_KEY_ALIAS',
  'VORLA_KEY_PASSWORD',
];
const MODES = ['--release', '--store', '--debug'];
const USAGE =
  'use --release (signed APK, for the update host), --store (signed App Bundle, for a store) or --debug';
// How long the release script waits for the update host's manifest.
const MANIFEST_TIMEOUT_MS = 10_000;

const realFs = {
  isFile: (p) => fs.statSync(p, { throwIfNoEntry: false })?.isFile() ?? false,
  isDirectory: (p) => fs.statSync(p, { throwIfNoEntry: false })?.isDirectory() ?? false,
};

function parseArgs(argv) {
  const modes = argv.filter((a) => MODES.includes(a));
  const unknown = argv.find((a) => !MODES.includes(a));
  if (unknown !== undefined) return { error: `vorla: unknown argument ${unknown}: ${USAGE}` };
  if (new Set(modes).size !== 1) return { error: `vorla: ${USAGE}` };
  return { mode: modes[0].slice(2) };
}

function signingProblems(env, projectRoot, { isFile } = realFs) {
  const missing = SIGNING_SETTINGS.filter((name) => !env[name]);
  if (missing.length > 0) {
    return [`vorla: release signing needs ${missing.join(', ')} (the team's release key)`];
  }
  const keystore = path.resolve(projectRoot, env.VORLA_KEYSTORE_FILE);
  if (!isFile(keystore)) {
    return [`vorla: VORLA_KEYSTORE_FILE (${env.VORLA_KEYSTORE_FILE}) is not a file`];
  }
  return [];
}

/** Where a command would be found on PATH, as a shell would look for it. */
function findOnPath(command, env, { isFile } = realFs, platform = process.platform) {
  const names = platform === 'win32' ? [`${command}.exe`, `${command}.cmd`] : [command];
  const dirs = (env.PATH ?? env.Path ?? '').split(path.delimiter).filter(Boolean);
  for (const dir of dirs) {
    for (const name of names) {
      const candidate = path.join(dir, name);
      if (isFile(candidate)) return candidate;
    }
  }
  return null;
}

/** The Android SDK and a Java runtime, found the way Gradle finds them. */
function toolProblems(env, files = realFs, platform = process.platform) {
  const problems = [];
  const sdkSetting = env.ANDROID_HOME
    ? 'ANDROID_HOME'
    : env.ANDROID_SDK_ROOT
      ? 'ANDROID_SDK_ROOT'
      : '';
  if (!sdkSetting) {
    problems.push('vorla: no Android SDK: set ANDROID_HOME to the folder of the Android SDK');
  } else if (!files.isDirectory(env[sdkSetting])) {
    problems.push(
      `vorla: ${sdkSetting} (${env[sdkSetting]}) is not a folder: point it at the Android SDK`,
    );
  }
  if (env.JAVA_HOME) {
    const java = path.join(env.JAVA_HOME, 'bin', platform === 'win32' ? 'java.exe' : 'java');
    if (!files.isFile(java)) {
      problems.push(`vorla: JAVA_HOME (${env.JAVA_HOME}) has no bin/java: point it at a JDK 17`);
    }
  } else if (!findOnPath('java', env, files, platform)) {
    problems.push('vorla: java is not on PATH: install a JDK 17 (or set JAVA_HOME to one)');
  }
  return problems;
}

/** A build setting as the app turns it into an origin: a bare host means HTTPS. */
function toOrigin(setting) {
  return resolveOrigin(setting ?? '', null);
}

/** A release APK reaches nothing without the team's backend address built in. */
function addressProblems(env) {
  if (!(env.EXPO_PUBLIC_BACKEND_URL ?? '').trim()) {
    return [
      'vorla: release builds need EXPO_PUBLIC_BACKEND_URL, the team backend (e.g. https://vorla.example.com)',
    ];
  }
  const problems = [];
  for (const name of ['EXPO_PUBLIC_BACKEND_URL', 'EXPO_PUBLIC_UPDATE_URL']) {
    if ((env[name] ?? '').trim() && !toOrigin(env[name])) {
      problems.push(`vorla: ${name} (${env[name]}) is not an HTTPS address`);
    }
  }
  return problems;
}

/** Everything checked before the slow steps; `warnings` do not stop the build. */
function preflight(mode, env, projectRoot, files = realFs, platform = process.platform) {
  const push = checkPushConfig(env, projectRoot);
  const problems = push.error ? [push.error] : [];
  if (mode !== 'debug') {
    problems.push(...signingProblems(env, projectRoot, files), ...addressProblems(env));
  }
  problems.push(...toolProblems(env, files, platform));
  return { problems, warnings: push.warning ? [push.warning] : [] };
}

/** The version the package carries, from the evaluated app config (which reads config/version.json). */
function appVersion(exp) {
  return checkVersion({ versionName: exp?.version, versionCode: exp?.android?.versionCode });
}

function apkFileName(versionName, mode) {
  if (mode === 'store') return `vorla-${versionName}.aab`;
  return mode === 'release' ? `vorla-${versionName}.apk` : `vorla-${versionName}-debug.apk`;
}

/** Where the update host's manifest is, or null when the build names no usable host. */
function manifestUrl(env) {
  const origin = toOrigin(env.EXPO_PUBLIC_UPDATE_URL) ?? toOrigin(env.EXPO_PUBLIC_BACKEND_URL);
  return origin ? `${origin}/version.json` : null;
}

/**
 * The build number the update host offers now: `{ versionCode }`, or `{ unread }` saying why it
 * could not be had (a host that is down must not stop a release; the team may be setting it up).
 */
async function offeredVersion(url, fetchImpl = fetch, timeoutMs = MANIFEST_TIMEOUT_MS) {
  try {
    const response = await fetchImpl(url, { signal: AbortSignal.timeout(timeoutMs) });
    if (response.status === 404) return { unread: 'none published yet' };
    if (!response.ok) return { unread: `HTTP ${response.status}` };
    const body = await response.json();
    const code = body?.versionCode;
    return typeof code === 'number' && Number.isFinite(code)
      ? { versionCode: Math.trunc(code) }
      : { unread: 'no versionCode in it' };
  } catch (error) {
    return { unread: error?.cause?.code ?? error?.name ?? String(error) };
  }
}

/** The one line that stops a release whose build number phones would never be offered. */
function versionProblem(versionCode, offered, url) {
  if (offered.versionCode === undefined || versionCode > offered.versionCode) return null;
  return (
    `vorla: versionCode ${versionCode} is not higher than the ${offered.versionCode} that ${url} ` +
    'already offers, so no phone would be offered this build: raise it with npm run version:raise'
  );
}

/** The update host's `version.json` for this APK, as one line. */
function versionJson({ versionCode, versionName, sha256, env }) {
  const origin =
    toOrigin(env.EXPO_PUBLIC_UPDATE_URL) ??
    toOrigin(env.EXPO_PUBLIC_BACKEND_URL) ??
    'https://<your host>';
  const url = `${origin}/updates/${apkFileName(versionName, 'release')}`;
  return JSON.stringify({ versionCode, versionName, url, sha256 });
}

module.exports = {
  SIGNING_SETTINGS,
  parseArgs,
  signingProblems,
  findOnPath,
  toolProblems,
  toOrigin,
  addressProblems,
  preflight,
  appVersion,
  apkFileName,
  manifestUrl,
  offeredVersion,
  versionProblem,
  versionJson,
};
