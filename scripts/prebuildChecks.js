// The checks of a generated Android project (android/) that need no Gradle: what a person sees
// (icon, splash, fonts), what goes into the package (native modules, ABIs) and what it may do
// (permissions). Each takes the project's files and returns [name, passed, detail?] rows.
const crypto = require('crypto');
const fs = require('fs');
const path = require('path');

const { BRAND, SURFACE } = require('../config/brand');
const { INTER_FAMILIES } = require('../config/fonts');
const { blockEnd } = require('../plugins/gradleBlocks');
const { PHONE_ABIS, EMULATOR_ABIS } = require('../plugins/withPhoneAbis');

// Expo's template art, by content: the stock robot launcher icons and the placeholder splash
// grid that a fresh prebuild writes until the app config names pictures of its own.
const TEMPLATE_HASHES = new Set([
  'ded7aabf6a56b694e486e096efd89e2f0c9067d292b634663898e352c9491f10', // mipmap-hdpi/ic_launcher.webp
  '21304a0c9b00da6a72cfa31c7229c9528fc17b6e5eb4e68a969bce08c01a2fee', // mipmap-hdpi/ic_launcher_round.webp
  'eef20f25fb1477d8c9df15757e764811cc503fb0777f18d0f7fb2d19178b5bf6', // mipmap-mdpi/ic_launcher.webp
  '520d05f978a15ba0ccf23006a1a5691a054a02478c70cafc5ebafae76e600f0d', // mipmap-mdpi/ic_launcher_round.webp
  'e77c5045bfdb6f4bbe955b3a793bfed3baa369ce4811ae2a9103d5480637cfff', // mipmap-xhdpi/ic_launcher.webp
  '2846e1a703e519791fe22f41bcb243b82f908d12e5ebcb43f020ddf9982780b0', // mipmap-xhdpi/ic_launcher_round.webp
  'eb3a34b13632e0cb3b1c0f4273035866cbe81b1b17b7178ce29d19c78d394a5e', // mipmap-xxhdpi/ic_launcher.webp
  '363a569beb72e8b007bf046454612148d4c9f782b9391352059fe83179f18e30', // mipmap-xxhdpi/ic_launcher_round.webp
  '9ff27328b6916b7f75b99ef36153f154bb4724946e5654635cba2e257352c69f', // mipmap-xxxhdpi/ic_launcher.webp
  '5bacd97a1b41e4413c6092cdbd83f65112a9124e823cfaa3a219c65e2761647b', // mipmap-xxxhdpi/ic_launcher_round.webp
  '721c895579cb08ec4c9a0fe7dadafe9a97c33ef758d3578ad5e8b540de59f974', // drawable-hdpi/splashscreen_logo.png
  'f84b9b17a4a1c7d7dd840cd272c07a6c3fd66d5a9826b64bb53facb6f176bc24', // drawable-mdpi/splashscreen_logo.png
  'e1c5250e339add5ed7849cb0859d052edb9781abb91db049e68ae3a4059247d7', // drawable-xhdpi/splashscreen_logo.png
  '23d97ccb41a821ee345b2c5bb0c9bdab730a751a9227925acbf0af021dc38a9b', // drawable-xxhdpi/splashscreen_logo.png
  'be9fac5c4cda48c41dce592288c486524bba3e4ca7fa00c0a04a46928154b5bf', // drawable-xxxhdpi/splashscreen_logo.png
]);

const DENSITIES = ['mdpi', 'hdpi', 'xhdpi', 'xxhdpi', 'xxxhdpi'];
const LAUNCHER_FILES = [
  'ic_launcher',
  'ic_launcher_round',
  'ic_launcher_foreground',
  'ic_launcher_monochrome',
];

// Every native module the app links, and why. Anything else (a library nothing imports) makes
// the package larger and its build slower, and fails the check until it is removed or listed.
const NATIVE_MODULES = [
  '@expo/dom-webview', // expo's own
  '@expo/log-box', // expo-router's error screen
  '@react-native-async-storage/async-storage', // the widget's stored tasks
  '@react-native-community/datetimepicker', // the phone's own date and time dialogs
  '@react-native-firebase/app',
  '@react-native-firebase/messaging',
  'expo',
  'expo-application', // the installed version
  'expo-asset',
  'expo-clipboard', // the Team screen's copy buttons
  'expo-constants', // the build settings
  'expo-file-system', // the update package
  'expo-font',
  'expo-intent-launcher', // the installer hand-over
  'expo-keep-awake', // expo's development tools
  'expo-linking', // expo-router
  'expo-localization', // the time zone
  'expo-modules-core',
  'expo-notifications',
  'expo-router',
  'expo-secure-store',
  'expo-splash-screen',
  'expo-status-bar',
  'expo-system-ui', // the light or dark setting
  'react-native-android-widget',
  'react-native-safe-area-context',
  'react-native-screens',
].sort();

const read = (file) => (fs.existsSync(file) ? fs.readFileSync(file, 'utf8') : '');
const sha256 = (file) => crypto.createHash('sha256').update(fs.readFileSync(file)).digest('hex');
const sameList = (a, b) => a.length === b.length && a.every((x, i) => x === b[i]);
const short = (names) => names.map((n) => n.split('.').pop()).join(', ');

function resDir(androidDir) {
  return path.join(androidDir, 'app/src/main/res');
}

/** The launcher and splash pictures a phone shows: all there, none of them the template's. */
function artChecks(androidDir) {
  const res = resDir(androidDir);
  const launcher = DENSITIES.flatMap((d) =>
    LAUNCHER_FILES.map((name) => path.join(res, `mipmap-${d}`, `${name}.webp`)),
  );
  const splash = DENSITIES.flatMap((d) =>
    ['drawable', 'drawable-night'].map((dir) =>
      path.join(res, `${dir}-${d}`, 'splashscreen_logo.png'),
    ),
  );
  const rel = (file) => path.relative(res, file);
  const missing = [...launcher, ...splash].filter((f) => !fs.existsSync(f)).map(rel);
  const stock = [...launcher, ...splash]
    .filter((f) => fs.existsSync(f) && TEMPLATE_HASHES.has(sha256(f)))
    .map(rel);
  const adaptive = read(path.join(res, 'mipmap-anydpi-v26/ic_launcher.xml'));
  const colour = (dir) =>
    /<color name="splashscreen_background">([^<]*)<\/color>/.exec(
      read(path.join(res, dir, 'colors.xml')),
    )?.[1] ?? '';
  const splashColours = [colour('values'), colour('values-night')];
  const primary =
    /<color name="colorPrimary">([^<]*)<\/color>/.exec(
      read(path.join(res, 'values/colors.xml')),
    )?.[1] ?? '';
  return [
    [
      'launcher icons and splash mark present in every density',
      missing.length === 0,
      `missing ${missing.join(', ')}`,
    ],
    [
      'launcher icons and splash mark are not the template art',
      stock.length === 0,
      `template files ${stock.join(', ')}`,
    ],
    [
      'adaptive icon with background, foreground and monochrome layers',
      ['background', 'foreground', 'monochrome'].every((layer) =>
        new RegExp(`<${layer}\\b`).test(adaptive),
      ),
    ],
    [
      `splash background ${SURFACE.light} (light) and ${SURFACE.dark} (dark)`,
      sameList(
        splashColours.map((c) => c.toLowerCase()),
        [SURFACE.light, SURFACE.dark],
      ),
      `got ${splashColours.join(', ')}`,
    ],
    // What the system tints with the app's colour (the recent-apps header, some dialogs).
    [`primary colour ${BRAND}`, primary.toLowerCase() === BRAND, `got ${primary || 'none'}`],
  ];
}

/** The Inter faces are in the package's assets, so nothing loads them at start. */
function fontChecks(androidDir) {
  const dir = path.join(androidDir, 'app/src/main/assets/fonts');
  const found = fs.existsSync(dir) ? fs.readdirSync(dir).sort() : [];
  const wanted = INTER_FAMILIES.map((family) => `${family}.ttf`).sort();
  return [
    [
      `fonts embedded: ${INTER_FAMILIES.join(', ')}`,
      sameList(found, wanted),
      `got ${found.join(', ')}`,
    ],
  ];
}

function linkedModuleChecks(linked) {
  const names = [...new Set(linked)].sort();
  const extra = names.filter((n) => !NATIVE_MODULES.includes(n));
  const gone = NATIVE_MODULES.filter((n) => !names.includes(n));
  return [
    [
      'native modules: only those the app uses',
      extra.length === 0 && gone.length === 0,
      [
        extra.length ? `unused: ${extra.join(', ')}` : '',
        gone.length ? `not linked: ${gone.join(', ')}` : '',
      ]
        .filter(Boolean)
        .join('; '),
    ],
  ];
}

/** Text of the block opened by the first match of `opener`, or ''. */
function block(text, opener) {
  const match = opener.exec(text);
  if (!match) return '';
  const end = blockEnd(text, match.index + match[0].length - 1);
  return end < 0 ? '' : text.slice(match.index, end);
}

/** Phones' ABIs only in release builds; emulators' too in debug builds. */
function abiChecks(androidDir) {
  const gradle = read(path.join(androidDir, 'app/build.gradle'));
  const buildTypes = block(gradle, /\bbuildTypes\s*\{/);
  const release = block(buildTypes, /\brelease\s*\{/);
  const filters = [...release.matchAll(/abiFilters\s+([^\n}]+)/g)].flatMap((m) =>
    [...m[1].matchAll(/["']([\w-]+)["']/g)].map((a) => a[1]),
  );
  const architectures = (
    /^reactNativeArchitectures=(.*)$/m.exec(
      read(path.join(androidDir, 'gradle.properties')),
    )?.[1] ?? ''
  )
    .split(',')
    .map((a) => a.trim())
    .filter(Boolean);
  const emulatorInRelease = filters.filter((abi) => EMULATOR_ABIS.includes(abi));
  return [
    [
      `release builds: only ${PHONE_ABIS.join(', ')}`,
      release !== '' &&
        sameList([...filters].sort(), [...PHONE_ABIS].sort()) &&
        emulatorInRelease.length === 0,
      `abiFilters ${filters.join(', ') || 'none'}`,
    ],
    [
      `debug builds: also ${EMULATOR_ABIS.join(', ')} for emulators`,
      EMULATOR_ABIS.every((abi) => architectures.includes(abi)),
      `reactNativeArchitectures ${architectures.join(',')}`,
    ],
  ];
}

/** The build number and name Gradle stamps into the package, against the one version source. */
function versionChecks(androidDir, version) {
  const gradle = read(path.join(androidDir, 'app/build.gradle'));
  const code = Number(/versionCode\s+(\d+)/.exec(gradle)?.[1]);
  const name = /versionName\s+["']([^"']+)["']/.exec(gradle)?.[1];
  return [
    [
      `version ${version.versionName} (${version.versionCode}) from config/version.json`,
      code === version.versionCode && name === version.versionName,
      `build.gradle has ${name} (${code})`,
    ],
  ];
}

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

/**
 * The permissions of the merged manifest: the app's own, plus each linked library's, less those
 * the app removes (`tools:node="remove"`), which Gradle's merge drops from every library too.
 */
function mergedPermissions(manifest, libraryManifests) {
  const own = elements(manifest, 'uses-permission').map((e) => e.attrs);
  const removed = new Set(
    own.filter((a) => a['tools:node'] === 'remove').map((a) => a['android:name']),
  );
  const names = own.filter((a) => a['tools:node'] !== 'remove').map((a) => a['android:name']);
  for (const lib of libraryManifests) {
    names.push(...elements(lib, 'uses-permission').map((e) => e.attrs['android:name']));
  }
  return {
    granted: [...new Set(names)].filter((n) => !removed.has(n)).sort(),
    removed: [...removed].sort(),
  };
}

/** The merged manifest's permissions against the ones a distribution may have. */
function permissionChecks(label, permissions, expected) {
  return [
    [
      `${label} permissions exactly ${short(expected.granted)}`,
      sameList(permissions.granted, expected.granted),
      `got ${short(permissions.granted)}`,
    ],
    [
      `${label} removes ${short(expected.removed)}`,
      sameList(permissions.removed, expected.removed),
      `got ${short(permissions.removed)}`,
    ],
  ];
}

module.exports = {
  TEMPLATE_HASHES,
  NATIVE_MODULES,
  artChecks,
  fontChecks,
  linkedModuleChecks,
  abiChecks,
  versionChecks,
  elements,
  mergedPermissions,
  permissionChecks,
};
