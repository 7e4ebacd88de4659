// `npm run android:release` (signed APK for the update host), `npm run android:store` (signed
// App Bundle for a store, without self-update) and `npm run android:debug`: checks the settings
// first (each problem one line, exit code 1, before anything slow), then generates the native
// project, builds it with Gradle and copies the package into dist-android/.
import { spawnSync } from 'node:child_process';
import { createHash } from 'node:crypto';
import fs from 'node:fs';
import { createRequire } from 'node:module';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

const require = createRequire(import.meta.url);
const checks = require('./androidBuildChecks.js');
const { NOTED_MARKER } = require('../config/pushConfig.js');

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const windows = process.platform === 'win32';

function fail(lines) {
  for (const line of lines) process.stderr.write(`${line}\n`);
  process.exit(1);
}

function step(label, command, args, cwd = root) {
  process.stdout.write(`\n== ${label}\n`);
  // Windows runs npx and gradlew through their .cmd/.bat wrappers, which need a shell.
  const result = spawnSync(command, args, {
    cwd,
    stdio: 'inherit',
    env: process.env,
    shell: windows,
  });
  if (result.error) fail([`vorla: ${label} could not start: ${result.error.message}`]);
  if (result.status !== 0)
    fail([`vorla: ${label} failed (exit code ${result.status ?? result.signal})`]);
}

const args = checks.parseArgs(process.argv.slice(2));
if (args.error) fail([args.error]);
const mode = args.mode;

// Every process below (expo, Gradle and the config evaluations Gradle starts) judges the same build.
if (mode === 'debug') {
  delete process.env.VORLA_RELEASE;
  delete process.env.EAS_BUILD_PROFILE;
} else {
  process.env.VORLA_RELEASE = '1';
}
process.env.VORLA_DISTRIBUTION = mode === 'store' ? 'store' : 'direct';

const { problems, warnings } = checks.preflight(mode, process.env, root);
if (problems.length > 0) fail(problems);
for (const line of warnings) process.stderr.write(`${line}\n`);
if (warnings.length > 0) process.env[NOTED_MARKER] = '1';

if (!fs.existsSync(path.join(root, 'node_modules', 'expo', 'package.json'))) {
  fail(['vorla: node_modules is missing or incomplete: run npm ci first']);
}
const { getConfig } = require('expo/config');
const version = checks.appVersion(
  getConfig(root, { isPublicConfig: true, skipSDKVersionRequirement: true }).exp,
);
if (version.error) fail([version.error]);

if (mode === 'release') {
  // Phones are only offered a higher build number than the one they have: a release that is not
  // higher than what the update host offers would never reach anyone.
  const url = checks.manifestUrl(process.env);
  const offered = url ? await checks.offeredVersion(url) : { unread: 'no update host' };
  const problem = checks.versionProblem(version.versionCode, offered, url);
  if (problem) fail([problem]);
  if (offered.unread) {
    process.stderr.write(
      `vorla: ${url ?? 'version.json'} not read (${offered.unread}); versionCode not compared\n`,
    );
  }
}

if (mode !== 'debug') {
  // Gradle resolves relative paths against android/app; the setting means the project folder.
  process.env.VORLA_KEYSTORE_FILE = path.resolve(root, process.env.VORLA_KEYSTORE_FILE);
}
// The generated android/ folder is ignored by git, so a dirty work tree is no reason to ask.
process.env.EXPO_NO_GIT_STATUS = '1';

step('expo prebuild', 'npx', ['expo', 'prebuild', '-p', 'android', '--clean', '--no-install']);
const task = { release: 'assembleRelease', store: 'bundleRelease', debug: 'assembleDebug' }[mode];
step(`gradlew ${task}`, windows ? 'gradlew.bat' : './gradlew', [task], path.join(root, 'android'));

const outputs = path.join(root, 'android', 'app', 'build', 'outputs');
const built =
  mode === 'store'
    ? path.join(outputs, 'bundle', 'release', 'app-release.aab')
    : path.join(outputs, 'apk', mode, `app-${mode}.apk`);
if (!fs.existsSync(built))
  fail([`vorla: Gradle finished but ${path.relative(root, built)} is missing`]);
const outDir = path.join(root, 'dist-android');
fs.mkdirSync(outDir, { recursive: true });
const apk = path.join(outDir, checks.apkFileName(version.versionName, mode));
fs.copyFileSync(built, apk);
const sha256 = createHash('sha256').update(fs.readFileSync(apk)).digest('hex');

const lines = [
  '',
  `${mode === 'store' ? 'Bundle:' : 'APK:   '}  ${path.relative(root, apk)}`,
  `sha256:  ${sha256}`,
  `version: ${version.versionName} (versionCode ${version.versionCode})`,
];
if (mode === 'release') {
  lines.push(
    '',
    'For the update host: copy the APK into its updates folder (e.g. data/updates/), then write',
    'version.json there last, with this entry (add "notes" if you like):',
    checks.versionJson({ ...version, sha256, env: process.env }),
  );
} else if (mode === 'store') {
  lines.push(
    '',
    "Upload the bundle in the store's console (Google Play Console: Test and release, then a",
    'release of the track you publish to). This build neither asks to install packages nor looks',
    'for updates of its own: the store updates it.',
  );
} else {
  lines.push(
    '',
    'A debug build loads its JavaScript from `npx expo start`; not for the update host.',
  );
}
process.stdout.write(`${lines.join('\n')}\n`);
