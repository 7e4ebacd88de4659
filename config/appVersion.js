// The app's version name and build number, kept in config/version.json and nowhere else: the app
// config, the release script and EAS (appVersionSource "local") all read it from there.
const fs = require('fs');
const path = require('path');

const VERSION_FILE = 'config/version.json';
const NAME_PATTERN = /^[0-9A-Za-z][0-9A-Za-z.-]*$/;
// Google Play's ceiling for versionCode.
const MAX_VERSION_CODE = 2100000000;

/** `{ versionName, versionCode }`, or `{ error }` (one line) when the pair is not usable. */
function checkVersion(value) {
  const versionName = value?.versionName;
  const versionCode = value?.versionCode;
  if (typeof versionName !== 'string' || !NAME_PATTERN.test(versionName)) {
    return {
      error: `vorla: ${VERSION_FILE} needs a versionName such as 1.2.0 (found ${versionName})`,
    };
  }
  if (!Number.isInteger(versionCode) || versionCode < 1 || versionCode > MAX_VERSION_CODE) {
    return {
      error: `vorla: ${VERSION_FILE} needs a versionCode from 1 to ${MAX_VERSION_CODE} (found ${versionCode})`,
    };
  }
  return { versionName, versionCode };
}

function readVersion(projectRoot, readFile = (p) => fs.readFileSync(p, 'utf8')) {
  let json;
  try {
    json = JSON.parse(readFile(path.join(projectRoot, VERSION_FILE)));
  } catch (e) {
    return { error: `vorla: ${VERSION_FILE} cannot be read: ${e.message}` };
  }
  return checkVersion(json);
}

/** The next release: the build number one higher, and the name given (or the same one). */
function raisedVersion(current, versionName = current.versionName) {
  return checkVersion({ versionName, versionCode: current.versionCode + 1 });
}

module.exports = { VERSION_FILE, checkVersion, readVersion, raisedVersion };
