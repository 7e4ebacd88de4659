// Prints the size of a web export (default dist/), plain, gzip and brotli: its JavaScript, its
// fonts and all of it.
// Run after `npx expo export -p web`: `node scripts/webSize.mjs [dir]`.
import { readdirSync, readFileSync, statSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { brotliCompressSync, gzipSync } from 'node:zlib';

function files(dir) {
  return readdirSync(dir).flatMap((name) => {
    const path = join(dir, name);
    return statSync(path).isDirectory() ? files(path) : [path];
  });
}

/** Bytes of the export's scripts, fonts and all files: [plain, gzip, brotli] each. */
export function exportSizes(dir) {
  const totals = { js: [0, 0, 0], fonts: [0, 0, 0], all: [0, 0, 0] };
  for (const file of files(dir)) {
    const body = readFileSync(file);
    const sizes = [
      body.length,
      gzipSync(body, { level: 9 }).length,
      brotliCompressSync(body).length,
    ];
    const kinds = ['all'];
    if (file.endsWith('.js')) kinds.push('js');
    if (/\.(ttf|otf|woff2?)$/.test(file)) kinds.push('fonts');
    for (const kind of kinds) {
      sizes.forEach((size, i) => (totals[kind][i] += size));
    }
  }
  return totals;
}

if (process.argv[1] && resolve(process.argv[1]) === fileURLToPath(import.meta.url)) {
  const kb = (n) => `${(n / 1024).toFixed(0)} KB`;
  for (const [kind, [plain, gz, br]] of Object.entries(exportSizes(process.argv[2] ?? 'dist'))) {
    process.stdout.write(`${kind}: ${kb(plain)}, gzip ${kb(gz)}, br ${kb(br)}\n`);
  }
}
