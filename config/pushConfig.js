// Which push (Firebase) configuration a build uses, and whether that build may go out with it.
// Shared by app.config.ts and the build scripts, so both refuse the same builds with the same words.
const fs = require('fs');
const path = require('path');

const PACKAGE_NAME = 'app.vorla.mobile';
const PLACEHOLDER_FILE = './config/google-services.placeholder.json';
const PLACEHOLDER_PROJECT_ID = 'vorla-placeholder';
const RELEASE_PROFILES = ['preview', 'production', 'store'];
// app.config.ts is evaluated several times per command, and again by the processes it starts.
const NOTED_MARKER = 'VORLA_PUSH_PLACEHOLDER_NOTED';

const HOW_TO_FIX = `set VORLA_GOOGLE_SERVICES_FILE to the google-services.json of the Firebase project (package ${PACKAGE_NAME})`;
const RELEASE_NEEDS_FILE = `vorla: release builds need the push configuration: ${HOW_TO_FIX}`;
const PLACEHOLDER_WARNING =
  'vorla: development build with the placeholder push configuration: push messages will not ' +
  'arrive (set VORLA_GOOGLE_SERVICES_FILE for real ones)';

/** The google-services file the build uses, as written in the setting (relative to the project). */
function googleServicesFile(env) {
  return env.VORLA_GOOGLE_SERVICES_FILE || PLACEHOLDER_FILE;
}

/** A build that may reach the team: asked for by the release script or by an EAS release profile. */
function isReleaseBuild(env) {
  return env.VORLA_RELEASE === '1' || RELEASE_PROFILES.includes(env.EAS_BUILD_PROFILE ?? '');
}

function androidPackages(json) {
  const clients = Array.isArray(json?.client) ? json.client : [];
  return clients
    .map((c) => c?.client_info?.android_client_info?.package_name)
    .filter((name) => typeof name === 'string');
}

/**
 * The verdict on the push configuration: `error` (one line) when the build must stop, `warning`
 * (one line) when it may go on without working push messages.
 */
function checkPushConfig(env, projectRoot, readFile = (p) => fs.readFileSync(p, 'utf8')) {
  const file = googleServicesFile(env);
  const release = isReleaseBuild(env);
  const placeholder = release
    ? { file, release, error: RELEASE_NEEDS_FILE }
    : { file, release, warning: PLACEHOLDER_WARNING };
  if (!env.VORLA_GOOGLE_SERVICES_FILE) return placeholder;

  let json;
  try {
    json = JSON.parse(readFile(path.resolve(projectRoot, file)));
  } catch (e) {
    const problem = e instanceof SyntaxError ? 'is not JSON' : 'cannot be read';
    return {
      file,
      release,
      error: `vorla: VORLA_GOOGLE_SERVICES_FILE (${file}) ${problem}: ${HOW_TO_FIX}`,
    };
  }
  if (json?.project_info?.project_id === PLACEHOLDER_PROJECT_ID) return placeholder;
  const packages = androidPackages(json);
  if (!packages.includes(PACKAGE_NAME)) {
    const found = packages.length > 0 ? `package ${packages.join(', ')}` : 'no Android app';
    return {
      file,
      release,
      error: `vorla: VORLA_GOOGLE_SERVICES_FILE (${file}) is for ${found}, not ${PACKAGE_NAME}: ${HOW_TO_FIX}`,
    };
  }
  return { file, release };
}

/**
 * For app.config.ts: the file to configure, after throwing the verdict's error or printing its
 * warning once per command (the marker is inherited by the processes the command starts).
 */
function googleServicesFileForBuild(env, projectRoot, warn = console.warn) {
  const verdict = checkPushConfig(env, projectRoot);
  if (verdict.error) throw new Error(verdict.error);
  if (verdict.warning && env[NOTED_MARKER] !== '1') {
    env[NOTED_MARKER] = '1';
    warn(verdict.warning);
  }
  return verdict.file;
}

module.exports = {
  PACKAGE_NAME,
  PLACEHOLDER_FILE,
  NOTED_MARKER,
  RELEASE_NEEDS_FILE,
  PLACEHOLDER_WARNING,
  googleServicesFile,
  isReleaseBuild,
  checkPushConfig,
  googleServicesFileForBuild,
};
