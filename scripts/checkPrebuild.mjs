// Generates the Android project in a scratch copy of the app and checks that the native side
// holds what the app's code relies on. Prints one line per check; exits 1 when any fails.
import { spawnSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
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

function runPrebuild(dir) {
  const result = spawnSync('npx', ['expo', 'prebuild', '-p', 'android', '--no-install'], {
    cwd: dir,
    encoding: 'utf8',
    timeout: 5 * 60 * 1000,
    env: { ...process.env, CI: '1', EXPO_NO_TELEMETRY: '1', EXPO_OFFLINE: '1' },
  });
  return { ok: result.status === 0, output: `${result.stdout ?? ''}${result.stderr ?? ''}` };
}

const read = (file) => (fs.existsSync(file) ? fs.readFileSync(file, 'utf8') : '');

/** Opening tags of one element name, with their attributes as a map. */
function elements(xml, name) {
  const found = [];
  const re = new RegExp(`<${name}\\b([^>]*)>`, 'g');
  for (const match of xml.matchAll(re)) {
    const attrs = {};
    for (const a of match[1].matchAll(/([\w:.-]+)="([^"]*)"/g)) attrs[a[1]] = a[2];
    found.push({ attrs, index: match.index });
  }
  return found;
}

function checks(dir) {
  const android = path.join(dir, 'android');
  const main = path.join(android, 'app/src/main');
  const manifest = read(path.join(main, 'AndroidManifest.xml'));
  const permissions = elements(manifest, 'uses-permission').map((e) => e.attrs['android:name']);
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
    [
      'permission POST_NOTIFICATIONS',
      permissions.includes('android.permission.POST_NOTIFICATIONS'),
    ],
    [
      'permission REQUEST_INSTALL_PACKAGES',
      permissions.includes('android.permission.REQUEST_INSTALL_PACKAGES'),
    ],
    [
      ownProvider
        ? 'file provider in the app manifest'
        : 'file provider from expo-file-system (cache directory shared)',
      ownProvider || libraryProvider,
    ],
    [
      'google-services.json present for this package',
      servicesPackage !== '' && servicesPackage === packageName,
    ],
    [
      'google-services gradle plugin applied',
      /com\.google\.gms:google-services/.test(rootGradle) &&
        /apply plugin:\s*['"]com\.google\.gms\.google-services['"]/.test(appGradle),
    ],
  ];
}

const scratch = prepareScratch();
let failed = false;
try {
  const prebuild = runPrebuild(scratch);
  console.log(`${prebuild.ok ? 'ok  ' : 'FAIL'} expo prebuild -p android`);
  if (!prebuild.ok) {
    failed = true;
    console.log(prebuild.output.trim().split('\n').slice(-20).join('\n'));
  } else {
    for (const [name, passed] of checks(scratch)) {
      console.log(`${passed ? 'ok  ' : 'FAIL'} ${name}`);
      if (!passed) failed = true;
    }
  }
} finally {
  fs.rmSync(scratch, { recursive: true, force: true });
}
process.exit(failed ? 1 : 0);
