// Release builds carry the native libraries of the ABIs phones run (32- and 64-bit ARM) and no
// emulator ones (x86, x86_64), which would only make every download larger. Debug builds keep all
// four from gradle.properties (reactNativeArchitectures), so they still run on an emulator.
const { withAppBuildGradle } = require('expo/config-plugins');

const { releaseBuildType } = require('./gradleBlocks');

const PHONE_ABIS = ['armeabi-v7a', 'arm64-v8a'];
const EMULATOR_ABIS = ['x86', 'x86_64'];
const MARKER = '// Phone ABIs only';
const FILTER = `            ${MARKER}: emulators run debug builds.
            ndk { abiFilters ${PHONE_ABIS.map((abi) => `"${abi}"`).join(', ')} }
`;

function fail(what) {
  throw new Error(`withPhoneAbis: android/app/build.gradle has no ${what}; update the plugin`);
}

/** The app's build.gradle with the release build type limited to phone ABIs (at its end). */
function applyPhoneAbis(gradle) {
  if (gradle.includes(MARKER)) return gradle;
  const { close } = releaseBuildType(gradle, fail);
  const lineStart = gradle.lastIndexOf('\n', close - 1) + 1;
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
