// `npm run version:raise [-- 1.3.0]`: the next release's version in config/version.json, the one
// place the app config, the release script and EAS read it from. The build number goes up by one
// (phones are only offered a higher one); the version name changes when one is given.
import fs from 'node:fs';
import { createRequire } from 'node:module';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

const require = createRequire(import.meta.url);
const { VERSION_FILE, raisedVersion, readVersion } = require('../config/appVersion.js');

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const [name, ...rest] = process.argv.slice(2);
if (rest.length > 0 || name?.startsWith('-')) {
  process.stderr.write('vorla: usage: npm run version:raise [-- <version name, e.g. 1.3.0>]\n');
  process.exit(1);
}
const current = readVersion(root);
const next = current.error ? current : raisedVersion(current, name);
if (next.error) {
  process.stderr.write(`${next.error}\n`);
  process.exit(1);
}
const { versionName, versionCode } = next;
fs.writeFileSync(
  path.join(root, VERSION_FILE),
  `${JSON.stringify({ versionName, versionCode }, null, 2)}\n`,
);
process.stdout.write(
  `${VERSION_FILE}: ${versionName} (${versionCode}), was ${current.versionName} (${current.versionCode})\n`,
);
