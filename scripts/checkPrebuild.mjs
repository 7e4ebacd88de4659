// Generates the Android project in a scratch copy of the app, once for each distribution (the
// self-updating APK and the store's App Bundle), and checks that the native side holds what the
// app's code relies on and what a phone shows. Prints one line per check; exits 1 when any fails.
import { spawnSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { createRequire } from 'node:module';
import { fileURLToPath } from 'node:url';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const require = createRequire(import.meta.url);
const { RELEASE_NEEDS_FILE } = require('../config/pushConfig.js');
const { readVersion } = require('../config/appVersion.js');
const { INSTALL_PACKAGES } = require('../config/distribution.js');
const prebuilt = require('./prebuildChecks.js');
const { ANIMATIONS: ZOOM } = require('../plugins/withZoomTransition.js');
const COPIED = ['package.json', 'app.config.ts', 'tsconfig.json', 'plugins', 'config', 'assets'];

function prepareScratch() {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'vorla-prebuild-'));
  for (const item of COPIED) {
    const from = path.join(root, item);
    if (fs.existsSync(from)) fs.cpSync(from, path.join(dir, item), { recursive: true });
  }
  fs.symlinkSync(path.join(root, 'node_modules'), path.join(dir, 'node_modules'), 'dir');
  return dir;
}

// Expo without prompts, telemetry or network.
const EXPO_ENV = { ...process.env, CI: '1', EXPO_NO_TELEMETRY: '1', EXPO_OFFLINE: '1' };

function runPrebuild(dir, env = EXPO_ENV) {
  const result = spawnSync('npx', ['expo', 'prebuild', '-p', 'android', '--no-install'], {
    cwd: dir,
    encoding: 'utf8',
    timeout: 5 * 60 * 1000,
    env,
  });
  return { ok: result.status === 0, output: `${result.stdout ?? ''}${result.stderr ?? ''}` };
}

/** A release build still pointing at the placeholder push file must stop, naming the setting. */
function releaseRefusesPlaceholder(dir) {
  const env = { ...EXPO_ENV, VORLA_RELEASE: '1' };
  delete env.VORLA_GOOGLE_SERVICES_FILE;
  const result = spawnSync('npx', ['expo', 'config', '--type', 'prebuild', '--json'], {
    cwd: dir,
    encoding: 'utf8',
    env,
  });
  return result.status !== 0 && `${result.stdout}${result.stderr}`.includes(RELEASE_NEEDS_FILE);
}

/** The app config a build embeds, as the app reads it at run time. */
function publicConfig(dir, env) {
  const result = spawnSync('npx', ['expo', 'config', '--type', 'public', '--json'], {
    cwd: dir,
    encoding: 'utf8',
    env,
  });
  try {
    return result.status === 0 ? JSON.parse(result.stdout) : null;
  } catch {
    return null;
  }
}

const read = (file) => (fs.existsSync(file) ? fs.readFileSync(file, 'utf8') : '');

// What the installed app may do, after Gradle merges the libraries' manifests into the app's.
// Firebase's and Play services' own libraries (fetched by Gradle) add the push receiver's
// permissions on top; they are not in node_modules and so not checked here.
const EXPECTED_PERMISSIONS = [
  'android.permission.ACCESS_NETWORK_STATE',
  'android.permission.INTERNET',
  'android.permission.POST_NOTIFICATIONS',
  'android.permission.RECEIVE_BOOT_COMPLETED',
  INSTALL_PACKAGES,
  'android.permission.VIBRATE',
  'android.permission.WAKE_LOCK',
];
const BLOCKED_PERMISSIONS = [
  'android.permission.READ_EXTERNAL_STORAGE',
  'android.permission.SYSTEM_ALERT_WINDOW',
  'android.permission.WRITE_EXTERNAL_STORAGE',
];
// A store build: no installing of packages, and the right taken out of any library's manifest.
const STORE_PERMISSIONS = {
  granted: EXPECTED_PERMISSIONS.filter((p) => p !== INSTALL_PACKAGES),
  removed: [...BLOCKED_PERMISSIONS, INSTALL_PACKAGES].sort(),
};

/** Names of the native libraries autolinking puts into the Android build. */
function linkedLibraries(dir) {
  const json = (args) => {
    const r = spawnSync('npx', ['expo-modules-autolinking', ...args, '-p', 'android', '--json'], {
      cwd: dir,
      encoding: 'utf8',
    });
    return r.status === 0 ? JSON.parse(r.stdout) : null;
  };
  const expoModules = json(['resolve'])?.modules?.map((m) => m.packageName) ?? [];
  const rnModules = Object.keys(json(['react-native-config'])?.dependencies ?? {});
  return [...new Set([...expoModules, ...rnModules])];
}

/** The permissions of the merged manifest: the app's own and those of each linked library. */
function mergedPermissions(dir, manifest) {
  const libraryManifests = linkedLibraries(dir).map((library) =>
    read(path.join(dir, 'node_modules', library, 'android/src/main/AndroidManifest.xml')),
  );
  return prebuilt.mergedPermissions(manifest, libraryManifests);
}

const { elements } = prebuilt;

function checks(dir) {
  const android = path.join(dir, 'android');
  const main = path.join(android, 'app/src/main');
  const manifest = read(path.join(main, 'AndroidManifest.xml'));
  const permissions = mergedPermissions(dir, manifest);
  const version = readVersion(dir);
  const metaData = elements(manifest, 'meta-data').map((e) => e.attrs);
  const receivers = elements(manifest, 'receiver');
  const icon = read(path.join(main, 'res/drawable/ic_stat_vorla.xml'));
  const googleServices = read(path.join(android, 'app/google-services.json'));
  const rootGradle = read(path.join(android, 'build.gradle'));
  const appGradle = read(path.join(android, 'app/build.gradle'));
  const packageName = /namespace\s+['"]([\w.]+)['"]/.exec(appGradle)?.[1] ?? '';

  const widgetReceiver = receivers.find(
    (r) => r.attrs['android:name'] === '.widget.VorlaWidgetProvider',
  );
  const receiverBody = widgetReceiver
    ? manifest.slice(widgetReceiver.index, manifest.indexOf('</receiver>', widgetReceiver.index))
    : '';
  const providerXml = /android:resource="@xml\/([\w]+)"/.exec(receiverBody)?.[1];

  // The installer gets the package as a content URI from a FileProvider: either one in the app's
  // manifest or the file-system module's, merged in from its library manifest at build time.
  const ownProvider = elements(manifest, 'provider').some((p) =>
    /FileProvider/.test(p.attrs['android:name'] ?? ''),
  );
  const fsManifest = read(
    path.join(root, 'node_modules/expo-file-system/android/src/main/AndroidManifest.xml'),
  );
  const fsPaths = read(
    path.join(
      root,
      'node_modules/expo-file-system/android/src/main/res/xml/file_system_provider_paths.xml',
    ),
  );
  const deps = JSON.parse(read(path.join(dir, 'package.json'))).dependencies ?? {};
  const libraryProvider =
    'expo-file-system' in deps &&
    /FileSystemFileProvider/.test(fsManifest) &&
    /<cache-path\b/.test(fsPaths);

  // The stack's page change: the library's zoom (its default up to Android 12) from Android 13 on.
  const zoomSource = path.join(
    root,
    'node_modules/react-native-screens/android/src/main/res/base/anim',
  );
  const zoomKept = ZOOM.every((name) => {
    const kept = read(path.join(main, `res/anim-v33/${name}.xml`));
    return /<scale\b/.test(kept) && kept === read(path.join(zoomSource, `${name}.xml`));
  });

  let servicesPackage = '';
  try {
    servicesPackage =
      JSON.parse(googleServices).client?.[0]?.client_info?.android_client_info?.package_name ?? '';
  } catch {
    servicesPackage = '';
  }

  return [
    [
      'drawable ic_stat_vorla is a white vector drawable',
      /<vector\b/.test(icon) && /#FFFFFF/i.test(icon),
    ],
    [
      'default push notification icon is @drawable/ic_stat_vorla',
      metaData.some(
        (m) =>
          m['android:name'] === 'com.google.firebase.messaging.default_notification_icon' &&
          m['android:resource'] === '@drawable/ic_stat_vorla',
      ),
    ],
    [
      'widget receiver .widget.VorlaWidgetProvider',
      Boolean(widgetReceiver) && /APPWIDGET_UPDATE/.test(receiverBody),
    ],
    [
      'widget provider info and class generated',
      Boolean(providerXml) &&
        fs.existsSync(path.join(main, `res/xml/${providerXml}.xml`)) &&
        fs.existsSync(
          path.join(main, 'java', ...packageName.split('.'), 'widget/VorlaWidgetProvider.java'),
        ),
    ],
    ...prebuilt.permissionChecks('APK', permissions, {
      granted: EXPECTED_PERMISSIONS,
      removed: BLOCKED_PERMISSIONS,
    }),
    [
      'default local notification icon is @drawable/ic_stat_vorla',
      metaData.some(
        (m) =>
          m['android:name'] === 'expo.modules.notifications.default_notification_icon' &&
          m['android:resource'] === '@drawable/ic_stat_vorla',
      ),
    ],
    [
      ownProvider
        ? 'file provider in the app manifest'
        : 'file provider from expo-file-system (cache directory shared)',
      ownProvider || libraryProvider,
    ],
    ['page changes zoom on Android 13 and later, as before it', zoomKept],
    [
      'google-services.json present for this package',
      servicesPackage !== '' && servicesPackage === packageName,
    ],
    [
      'release build type signed with the key from VORLA_KEYSTORE_FILE',
      /signingConfigs\s*\{[\s\S]*?System\.getenv\('VORLA_KEYSTORE_FILE'\)/.test(appGradle) &&
        /buildTypes\s*\{[\s\S]*?release\s*\{[^}]*signingConfigs\.release/.test(appGradle),
    ],
    [
      'release configuration with the placeholder push file is refused',
      releaseRefusesPlaceholder(dir),
    ],
    [
      'google-services gradle plugin applied',
      /com\.google\.gms:google-services/.test(rootGradle) &&
        /apply plugin:\s*['"]com\.google\.gms\.google-services['"]/.test(appGradle),
    ],
    ...prebuilt.artChecks(android),
    ...prebuilt.fontChecks(android),
    ...prebuilt.linkedModuleChecks(linkedLibraries(dir)),
    ...prebuilt.abiChecks(android),
    ...(version.error ? [[version.error, false]] : prebuilt.versionChecks(android, version)),
  ];
}

/** The store's build of the same sources: its own manifest, and no update check in the app. */
function storeChecks(dir) {
  const env = { ...EXPO_ENV, VORLA_DISTRIBUTION: 'store' };
  const prebuild = runPrebuild(dir, env);
  if (!prebuild.ok) return [['store: expo prebuild -p android', false, lastLines(prebuild.output)]];
  const manifest = read(path.join(dir, 'android/app/src/main/AndroidManifest.xml'));
  const extra = publicConfig(dir, env)?.extra ?? {};
  return [
    ...prebuilt.permissionChecks('store', mergedPermissions(dir, manifest), STORE_PERMISSIONS),
    ['store: the app looks for no updates of its own', extra.selfUpdate === false],
  ];
}

const lastLines = (output, n = 20) => output.trim().split('\n').slice(-n).join('\n');

const scratches = [prepareScratch(), prepareScratch()];
let failed = false;
const report = (rows) => {
  for (const [name, passed, detail] of rows) {
    console.log(`${passed ? 'ok  ' : 'FAIL'} ${name}${!passed && detail ? ` (${detail})` : ''}`);
    if (!passed) failed = true;
  }
};
try {
  const prebuild = runPrebuild(scratches[0]);
  console.log(`${prebuild.ok ? 'ok  ' : 'FAIL'} expo prebuild -p android`);
  if (!prebuild.ok) {
    failed = true;
    console.log(lastLines(prebuild.output));
  } else {
    report(checks(scratches[0]));
  }
  report(storeChecks(scratches[1]));
} finally {
  for (const dir of scratches) fs.rmSync(dir, { recursive: true, force: true });
}
process.exit(failed ? 1 : 0);
