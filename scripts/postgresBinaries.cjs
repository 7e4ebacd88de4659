// Where PostgreSQL's initdb and pg_ctl are (Debian keeps them off PATH, under its version folder),
// or null when it is not installed. The jest set-up and the benchmark both ask.
const { existsSync, readdirSync } = require('node:fs');
const { join } = require('node:path');

function versionDirs() {
  const base = '/usr/lib/postgresql';
  if (!existsSync(base)) return [];
  return readdirSync(base)
    .sort((a, b) => Number(b) - Number(a))
    .map((version) => join(base, version, 'bin'));
}

/** @returns {string | null} */
function postgresBinaries() {
  const dirs = ['/usr/local/bin', '/usr/bin', ...versionDirs()];
  return dirs.find((d) => existsSync(join(d, 'initdb')) && existsSync(join(d, 'pg_ctl'))) ?? null;
}

module.exports = { postgresBinaries };
