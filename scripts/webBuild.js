// Whether the web export in dist/ is still the build of what is checked out, and how to replace
// it without pulling files from under a server that is serving them.
const { createHash } = require('node:crypto');
const {
  existsSync,
  readdirSync,
  readFileSync,
  renameSync,
  rmSync,
  writeFileSync,
} = require('node:fs');
const { join, relative } = require('node:path');

const STAMP = '.build-hash';
// What goes into the web bundle: the app's code and assets and the build's own settings.
const INPUT_DIRS = ['app', 'src', 'assets', 'config', 'plugins', 'packages/contract/src'];
const INPUT_FILES = [
  'app.config.ts',
  'babel.config.js',
  'index.ts',
  'metro.config.js',
  'package.json',
  'package-lock.json',
  'tsconfig.json',
];
const BUILD_ENV = /^EXPO_PUBLIC_/;

function filesOf(root, dir) {
  const full = join(root, dir);
  if (!existsSync(full)) return [];
  return readdirSync(full, { recursive: true, withFileTypes: true })
    .filter((e) => e.isFile() && !/\.test\.[jt]sx?$/.test(e.name))
    .map((e) => join(e.parentPath, e.name));
}

/** A hash of every input of the web build, and of the build settings in `env`. */
function webInputsHash(root, env) {
  const hash = createHash('sha256');
  const files = [
    ...INPUT_DIRS.flatMap((d) => filesOf(root, d)),
    ...INPUT_FILES.map((f) => join(root, f)).filter((f) => existsSync(f)),
  ].sort();
  for (const file of files) {
    hash.update(relative(root, file)).update('\0').update(readFileSync(file)).update('\0');
  }
  for (const name of Object.keys(env)
    .filter((n) => BUILD_ENV.test(n))
    .sort()) {
    hash.update(`${name}=${env[name]}\0`);
  }
  return hash.digest('hex');
}

/** True when `dist` holds a complete build of exactly these inputs. */
function isCurrent(dist, hash) {
  const stamp = join(dist, STAMP);
  return (
    existsSync(join(dist, 'index.html')) &&
    existsSync(stamp) &&
    readFileSync(stamp, 'utf8') === hash
  );
}

/**
 * Puts a finished build in place of `dist`: two renames, so a server serving `dist` finds either
 * the whole old build or the whole new one, never a half-written folder.
 */
function switchTo(built, dist, hash) {
  writeFileSync(join(built, STAMP), hash);
  const old = `${dist}.old-${process.pid}`;
  if (existsSync(dist)) renameSync(dist, old);
  renameSync(built, dist);
  rmSync(old, { recursive: true, force: true });
}

module.exports = { STAMP, webInputsHash, isCurrent, switchTo };
