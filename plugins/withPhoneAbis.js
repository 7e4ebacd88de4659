// Release builds carry the native libraries of the ABIs phones run (32- and 64-bit ARM) and no
// emulator ones (x86, x86_64), which would only make every download larger. Debug builds keep all
// four from gradle.properties (reactNativeArchitectures), so they still run on an emulator.
const { withAppBuildGradle } = require('expo/config-plugins');

const PHONE_ABIS = ['armeabi-v7a', 'arm64-v8a'];
const EMULATOR_ABIS = ['x86', 'x86_64'];
const MARKER = '// Phone ABIs only';
const FILTER = `            ${MARKER}: emulators run debug builds.
            ndk { abiFilters ${PHONE_ABIS.map((abi) => `"${abi}"`).join(', ')} }
`;

function fail(what) {
  throw new Error(`withPhoneAbis: android/app/build.gradle has no ${what}; update the plugin`);
}

/** Index of the brace that closes the block whose opening brace is at `open`. */
function closingBrace(text, open) {
  let depth = 0;
  for (let i = open; i < text.length; i++) {
    if (text[i] === '{') depth++;
    else if (text[i] === '}' && --depth === 0) return i;
  }
  return -1;
}

/** The app's build.gradle with the release build type limited to phone ABIs (at its end). */
function applyPhoneAbis(gradle) {
  if (gradle.includes(MARKER)) return gradle;
  const buildTypes = /\bbuildTypes\s*\{/.exec(gradle);
  if (!buildTypes) fail('buildTypes block');
  const release = /\brelease\s*\{/g;
  release.lastIndex = buildTypes.index;
  const releaseType = release.exec(gradle);
  if (!releaseType) fail('release build type');
  const close = closingBrace(gradle, releaseType.index + releaseType[0].length - 1);
  if (close < 0) fail('closed release build type');
  const lineStart = gradle.lastIndexOf('\n', close) + 1;
  return gradle.slice(0, lineStart) + FILTER + gradle.slice(lineStart);
}

module.exports = function withPhoneAbis(config) {
  return withAppBuildGradle(config, (cfg) => {
    if (cfg.modResults.language !== 'groovy') fail('Groovy build script');
    cfg.modResults.contents = applyPhoneAbis(cfg.modResults.contents);
    return cfg;
  });
};
module.exports.applyPhoneAbis = applyPhoneAbis;
module.exports.PHONE_ABIS = PHONE_ABIS;
module.exports.EMULATOR_ABIS = EMULATOR_ABIS;
