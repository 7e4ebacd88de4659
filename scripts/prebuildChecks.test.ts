/*
 * Runs the checks of a prebuilt Android project on small file trees in a temporary folder. Expo's
 * native template is unpacked there once and serves both as the failing example of stock art and
 * as the Gradle source of the ABI cases. A file-based case writes its tree with androidFrom,
 * passes the folder to a check and reduces the rows to the names of the failed ones, so an empty
 * list means a pass. The module and permission cases need no tree, as their checks take lists and
 * manifest texts.
 */
import { execFileSync } from 'node:child_process';
import { cpSync, mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';

import { BRAND, SURFACE } from '../config/brand';
import { applyPhoneAbis } from '../plugins/withPhoneAbis';
import {
  abiChecks,
  artChecks,
  linkedModuleChecks,
  mergedPermissions,
  NATIVE_MODULES,
  permissionChecks,
} from './prebuildChecks';

type Row = [string, boolean, string?];
const failed = (rows: Row[]) => rows.filter(([, passed]) => !passed).map(([name]) => name);

let work: string;
/** Expo's native template, as a fresh prebuild starts from it. */
let template: string;

beforeAll(() => {
  work = mkdtempSync(join(tmpdir(), 'vorla-prebuilt-'));
  execFileSync('tar', ['-xzf', require.resolve('expo/template.tgz'), '-C', work]);
  template = join(work, 'package/android');
});
afterAll(() => rmSync(work, { recursive: true, force: true }));

/**
 * Keys are paths relative to the android folder. Each call gets a new folder inside `work`, so
 * cases don't see each other's files and the one rmSync at the end removes them all.
 */
function androidFrom(files: Record<string, string | Buffer>): string {
  const dir = mkdtempSync(join(work, 'android-'));
  for (const [file, body] of Object.entries(files)) {
    mkdirSync(dirname(join(dir, file)), { recursive: true });
    writeFileSync(join(dir, file), body);
  }
  return dir;
}

/** Pictures of the app's own in every density, and the splash colours of the theme. */
function ownArt(): Record<string, string> {
  const files: Record<string, string> = {};
  for (const d of ['mdpi', 'hdpi', 'xhdpi', 'xxhdpi', 'xxxhdpi']) {
    for (const name of [
      'ic_launcher',
      'ic_launcher_round',
      'ic_launcher_foreground',
      'ic_launcher_monochrome',
    ]) {
      // Plain text will do for a picture, because artChecks only asks whether the file exists and
      // whether its hash is a template's.
      files[`app/src/main/res/mipmap-${d}/${name}.webp`] = `vorla ${name} ${d}`;
    }
    files[`app/src/main/res/drawable-${d}/splashscreen_logo.png`] = `vorla splash ${d}`;
    files[`app/src/main/res/drawable-night-${d}/splashscreen_logo.png`] = `vorla dark splash ${d}`;
  }
  files['app/src/main/res/mipmap-anydpi-v26/ic_launcher.xml'] =
    '<adaptive-icon><background/><foreground/><monochrome/></adaptive-icon>';
  // The primary colour is passed for the light file only, since artChecks reads colorPrimary from
  // values/colors.xml and not from values-night.
  const colour = (c: string, primary = '') =>
    `<resources><color name="splashscreen_background">${c}</color>${primary}</resources>`;
  files['app/src/main/res/values/colors.xml'] = colour(
    SURFACE.light,
    `<color name="colorPrimary">${BRAND}</color>`,
  );
  files['app/src/main/res/values-night/colors.xml'] = colour(SURFACE.dark);
  return files;
}

describe('the launcher icon and splash', () => {
  it('passes pictures of the app’s own', () => {
    expect(failed(artChecks(androidFrom(ownArt())))).toEqual([]);
  });

  it('fails on the template’s robot icon and placeholder splash, known by their hashes', () => {
    // Starting from art that passes means the copied template folders alone cause the failure.
    const android = androidFrom(ownArt());
    cpSync(
      join(template, 'app/src/main/res/mipmap-hdpi'),
      join(android, 'app/src/main/res/mipmap-hdpi'),
      { recursive: true },
    );
    cpSync(
      join(template, 'app/src/main/res/drawable-xxhdpi'),
      join(android, 'app/src/main/res/drawable-xxhdpi'),
      { recursive: true },
    );
    const [, passed, detail] = artChecks(android).find(([name]) =>
      /template art/.test(name),
    ) as Row;
    expect(passed).toBe(false);
    expect(detail).toContain('mipmap-hdpi/ic_launcher.webp');
    expect(detail).toContain('drawable-xxhdpi/splashscreen_logo.png');
  });

  it('fails on the template project: stock art, no monochrome layer, a white splash', () => {
    // The template fails every row of artChecks; the names stand in the order in which it returns
    // them.
    expect(failed(artChecks(template))).toEqual([
      'launcher icons and splash mark present in every density',
      'launcher icons and splash mark are not the template art',
      'adaptive icon with background, foreground and monochrome layers',
      `splash background ${SURFACE.light} (light) and ${SURFACE.dark} (dark)`,
      `primary colour ${BRAND}`,
    ]);
  });
});

describe('the native modules linked', () => {
  it.each([
    ['the app’s own list', NATIVE_MODULES, null],
    [
      'an unused animation library',
      [...NATIVE_MODULES, 'react-native-reanimated'],
      'unused: react-native-reanimated',
    ],
    [
      'a module gone missing',
      NATIVE_MODULES.filter((m) => m !== 'expo-notifications'),
      'not linked: expo-notifications',
    ],
  ])('%s', (_name, linked, problem) => {
    // linkedModuleChecks returns a single row, so the first one is the whole result.
    const [[, passed, detail]] = linkedModuleChecks(linked) as Row[];
    expect(passed).toBe(problem === null);
    if (problem) expect(detail).toContain(problem);
  });
});

describe('the ABIs of each build type', () => {
  // These are functions because a describe body runs before beforeAll, when `template` is still
  // undefined.
  const gradle = () => readFileSync(join(template, 'app/build.gradle'), 'utf8');
  const properties = () => readFileSync(join(template, 'gradle.properties'), 'utf8');
  const checked = (appGradle: string, gradleProperties = properties()) =>
    failed(
      abiChecks(
        androidFrom({ 'app/build.gradle': appGradle, 'gradle.properties': gradleProperties }),
      ),
    );

  it('passes the template once the release build type is limited to phones', () => {
    const limited = applyPhoneAbis(gradle());
    expect(checked(limited)).toEqual([]);
    // A second pass must leave the text as it is, so the filter can't pile up in a file that
    // already has it.
    expect(applyPhoneAbis(limited)).toBe(limited);
  });

  it.each([
    ['no filter at all (every ABI in the release package)', (g: string) => g],
    [
      'an emulator ABI in the release filter',
      (g: string) => applyPhoneAbis(g).replace('"arm64-v8a"', '"arm64-v8a", "x86_64"'),
    ],
  ])('fails with %s', (_name, change) => {
    // Without a filter the release list is empty, and with x86_64 added it has three entries
    // against the two expected. Only the release row fails, as gradle.properties keeps the
    // template's ABIs.
    expect(checked(change(gradle()))).toEqual(['release builds: only armeabi-v7a, arm64-v8a']);
  });

  it('fails when debug builds lose the emulator ABIs', () => {
    // The `m` flag lets ^ and $ match at a single line inside the file. With arm64-v8a alone left,
    // both emulator ABIs are missing, while the release row still passes because it reads
    // build.gradle.
    const phonesOnly = properties().replace(
      /^reactNativeArchitectures=.*$/m,
      'reactNativeArchitectures=arm64-v8a',
    );
    expect(checked(applyPhoneAbis(gradle()), phonesOnly)).toEqual([
      'debug builds: also x86, x86_64 for emulators',
    ]);
  });
});

describe('the store manifest', () => {
  const INSTALL = 'android.permission.REQUEST_INSTALL_PACKAGES';
  // Both lists must be in sorted order: mergedPermissions sorts its results, and the comparison
  // goes position by position.
  const store = {
    granted: ['android.permission.INTERNET', 'android.permission.POST_NOTIFICATIONS'],
    removed: [INSTALL],
  };
  const manifest = (...tags: string[]) =>
    `<manifest xmlns:tools="http://schemas.android.com/tools">${tags.join('')}</manifest>`;
  const uses = (name: string, remove = false) =>
    `<uses-permission android:name="${name}"${remove ? ' tools:node="remove"' : ''}/>`;

  it.each([
    [
      'the right removed, even where a library asks for it',
      [uses(INSTALL, true)],
      [manifest(uses(INSTALL))],
      true,
    ],
    ['the right to install packages', [uses(INSTALL)], [], false],
    ['a library that asks for it, not removed', [], [manifest(uses(INSTALL))], false],
  ])('with %s', (_name, own, libraries, passes) => {
    const app = manifest(
      uses('android.permission.INTERNET'),
      uses('android.permission.POST_NOTIFICATIONS'),
      ...own,
    );
    const rows = permissionChecks('store', mergedPermissions(app, libraries), store) as Row[];
    // In the passing case the app's own removal also cancels the library's request, leaving two
    // granted and one removed. In the other two INSTALL makes a third granted entry and nothing is
    // removed, so both rows fail.
    expect(failed(rows).length === 0).toBe(passes);
  });
});
