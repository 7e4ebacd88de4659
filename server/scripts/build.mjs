// Compiles the server into one file for production starts: its sources and the contract package
// bundled, every npm dependency left to node_modules. Skips the build when nothing it reads has
// changed since the last one (a hash of the inputs is kept beside the output).
import { createHash } from 'node:crypto';
import {
  existsSync,
  mkdirSync,
  readdirSync,
  readFileSync,
  renameSync,
  writeFileSync,
} from 'node:fs';
import { dirname, join, relative, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';

import { build } from 'esbuild';

const serverDir = resolve(dirname(fileURLToPath(import.meta.url)), '..');
const contractDir = resolve(serverDir, '..', 'packages', 'contract');
const outDir = join(serverDir, 'dist');
const outFile = join(outDir, 'cli.js');
const stampFile = join(outDir, 'source-hash');

function sources(dir) {
  return readdirSync(dir, { withFileTypes: true, recursive: true })
    .filter((e) => e.isFile() && /\.ts$/.test(e.name) && !/\.test\.ts$/.test(e.name))
    .map((e) => join(e.parentPath, e.name))
    .sort();
}

function inputsHash() {
  const hash = createHash('sha256');
  const files = [
    ...sources(join(serverDir, 'src')),
    ...sources(join(contractDir, 'src')),
    join(serverDir, 'package.json'),
    join(contractDir, 'package.json'),
    fileURLToPath(import.meta.url),
  ];
  for (const file of files) {
    hash.update(relative(serverDir, file)).update('\0').update(readFileSync(file)).update('\0');
  }
  return hash.digest('hex');
}

/** Builds `dist/cli.js` unless it is current; says whether it built. */
export async function buildServer() {
  const hash = inputsHash();
  if (existsSync(outFile) && existsSync(stampFile) && readFileSync(stampFile, 'utf8') === hash) {
    return false;
  }
  const { outputFiles } = await build({
    entryPoints: [join(serverDir, 'src', 'cli.ts')],
    outfile: outFile,
    write: false,
    bundle: true,
    platform: 'node',
    target: 'node24',
    format: 'cjs',
    // Beside the code, not in it: an inline map would be held in memory for the whole run.
    sourcemap: 'linked',
    logLevel: 'warning',
    plugins: [
      {
        // npm packages stay outside the bundle; the workspace's own contract package goes in.
        name: 'dependencies-outside',
        setup(b) {
          b.onResolve({ filter: /^[^./]/ }, (args) =>
            args.path.startsWith('@vorla/') ? undefined : { path: args.path, external: true },
          );
        },
      },
    ],
  });
  // A server already running from the old file keeps it; the new one replaces it whole (the map
  // first, so the code never names a map of another build for long).
  mkdirSync(outDir, { recursive: true });
  const ordered = [...outputFiles].sort(
    (a, b) => Number(b.path.endsWith('.map')) - Number(a.path.endsWith('.map')),
  );
  for (const file of ordered) {
    const temporary = `${file.path}.${process.pid}.tmp`;
    writeFileSync(temporary, file.contents);
    renameSync(temporary, file.path);
  }
  writeFileSync(stampFile, hash);
  return true;
}

if (process.argv[1] === fileURLToPath(import.meta.url)) {
  const started = Date.now();
  buildServer().then(
    (built) => {
      if (built && !process.argv.includes('--quiet')) {
        process.stdout.write(`Built the server in ${Date.now() - started} ms\n`);
      }
    },
    (e) => {
      process.stderr.write(`vorla: building the server failed: ${e?.message ?? e}\n`);
      process.exit(1);
    },
  );
}
