// Signs the release build type with the team's key. Gradle reads the keystore's path and passwords
// from the environment when it runs, so none of them is ever written into the generated project.
const { withAppBuildGradle } = require('expo/config-plugins');

const { releaseBuildType } = require('./gradleBlocks');

const SETTINGS = [
  'VORLA_KEYSTORE_FILE',
  'VORLA_KEYSTORE_PASSWORD',
  'VORLA_KEY_ALIAS',
  'VORLA_KEY_PASSWORD',
];
const MARKER = "System.getenv('VORLA_KEYSTORE_FILE')";

const RELEASE_SIGNING_CONFIG = `        release {
            // The team's release key; EAS Build fills this config from its own credentials instead.
            if (${MARKER}) {
                storeFile file(${MARKER})
                storePassword System.getenv('VORLA_KEYSTORE_PASSWORD')
                keyAlias System.getenv('VORLA_KEY_ALIAS')
                keyPassword System.getenv('VORLA_KEY_PASSWORD')
            }
        }
`;

// A package signed with any other key could never update an installed app, so a release build
// without the key stops before it packages anything.
const RELEASE_GUARD = `
gradle.taskGraph.whenReady { graph ->
    def packagesRelease = ["\${project.path}:packageRelease", "\${project.path}:signReleaseBundle"].any { graph.hasTask(it) }
    def missing = [${SETTINGS.map((s) => `'${s}'`).join(', ')}].findAll { !System.getenv(it) }
    if (packagesRelease && missing && !System.getenv('EAS_BUILD')) {
        throw new GradleException("vorla: release signing needs \${missing.join(', ')} (the team's release key)")
    }
}
`;

function fail(what) {
  throw new Error(`withReleaseSigning: android/app/build.gradle has no ${what}; update the plugin`);
}

/** The app's build.gradle with the release signing; unchanged when it already has it. */
function applyReleaseSigning(gradle) {
  if (gradle.includes(MARKER)) return gradle;

  const { open, close } = releaseBuildType(gradle, fail);
  const body = gradle.slice(open, close);
  const signedBody = /signingConfig\s+signingConfigs\.\w+/.test(body)
    ? body.replace(/signingConfig\s+signingConfigs\.\w+/, 'signingConfig signingConfigs.release')
    : body.replace('{', '{\n            signingConfig signingConfigs.release');
  const signed = gradle.slice(0, open) + signedBody + gradle.slice(close);

  const configs = /\n\s*signingConfigs\s*\{[^\n]*\n/.exec(signed);
  if (!configs) fail('signingConfigs block');
  const at = configs.index + configs[0].length;
  return signed.slice(0, at) + RELEASE_SIGNING_CONFIG + signed.slice(at) + RELEASE_GUARD;
}

module.exports = function withReleaseSigning(config) {
  return withAppBuildGradle(config, (cfg) => {
    if (cfg.modResults.language !== 'groovy') fail('Groovy build script');
    cfg.modResults.contents = applyReleaseSigning(cfg.modResults.contents);
    return cfg;
  });
};
module.exports.applyReleaseSigning = applyReleaseSigning;
