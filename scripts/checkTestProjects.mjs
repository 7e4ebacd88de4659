// Checks that every test file runs in exactly one jest project: a file no project's pattern
// takes is never run, one taken twice runs in two environments. Exits 1 naming each such file.
import { execFile } from 'node:child_process';
import fs from 'node:fs';
import { createRequire } from 'node:module';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { promisify } from 'node:util';

const root = fs.realpathSync(path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..'));
const require = createRequire(import.meta.url);
const TEST_DIRS = ['src', 'server', 'packages', 'scripts', 'test'];
const TEST_FILE = /\.test\.tsx?$/;

function testFilesUnder(dir) {
  if (!fs.existsSync(dir)) return [];
  return fs.readdirSync(dir, { withFileTypes: true }).flatMap((entry) => {
    const full = path.join(dir, entry.name);
    if (entry.isDirectory()) return entry.name === 'node_modules' ? [] : testFilesUnder(full);
    return entry.isFile() && TEST_FILE.test(entry.name) ? [full] : [];
  });
}

const relative = (file) => path.relative(root, fs.realpathSync(file)).split(path.sep).join('/');

async function filesOfProject(name) {
  const { stdout } = await promisify(execFile)(
    process.execPath,
    [require.resolve('jest/bin/jest'), '--listTests', '--json', '--selectProjects', name],
    { cwd: root, maxBuffer: 64 * 1024 * 1024 },
  );
  return JSON.parse(stdout).map(relative);
}

const names = require('../jest.config.js').projects.map(
  (p) => p.displayName?.name ?? p.displayName,
);
const listed = await Promise.all(names.map(filesOfProject));
const projectsOf = new Map();
names.forEach((name, i) => {
  for (const file of listed[i]) projectsOf.set(file, [...(projectsOf.get(file) ?? []), name]);
});

const files = TEST_DIRS.flatMap((dir) => testFilesUnder(path.join(root, dir)).map(relative)).sort();
// The postgres project runs the server suite a second time, on the other engine; it is not a
// second environment, and without PostgreSQL installed it runs nothing.
const SECOND_ENGINE = 'postgres';
const wrong = files.flatMap((file) => {
  const all = projectsOf.get(file) ?? [];
  const projects = all.length > 1 ? all.filter((name) => name !== SECOND_ENGINE) : all;
  if (projects.length === 0 && file.startsWith('server/test/postgres/')) return [];
  if (projects.length === 0) return [`${file}: in no jest project, so it never runs`];
  if (projects.length > 1)
    return [`${file}: in more than one jest project (${projects.join(', ')})`];
  return [];
});

if (wrong.length > 0) {
  for (const line of wrong) console.error(line);
  process.exit(1);
}
console.log(`${files.length} test files, each in exactly one jest project (${names.join(', ')})`);
