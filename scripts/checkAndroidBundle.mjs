// Builds the Android JavaScript bundle as a release build would (Hermes bytecode) into a scratch
// folder: an import or syntax fault that only the Android build meets fails here, not on a phone.
import { Buffer } from 'node:buffer';
import { spawnSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
// The first bytes of every Hermes bytecode file.
const HERMES_MAGIC = Buffer.from([0xc6, 0x1f, 0xbc, 0x03, 0xc1, 0x03, 0x19, 0x1f]);

function bundles(dir) {
  const found = [];
  for (const entry of fs.readdirSync(dir, { withFileTypes: true, recursive: true })) {
    if (entry.isFile() && entry.name.endsWith('.hbc'))
      found.push(path.join(entry.parentPath, entry.name));
  }
  return found;
}

const out = fs.mkdtempSync(path.join(os.tmpdir(), 'vorla-android-bundle-'));
let failed = true;
try {
  const started = Date.now();
  const result = spawnSync('npx', ['expo', 'export', '-p', 'android', '--output-dir', out], {
    cwd: root,
    encoding: 'utf8',
    maxBuffer: 64 * 1024 * 1024,
    env: { ...process.env, CI: '1', EXPO_NO_TELEMETRY: '1', EXPO_OFFLINE: '1' },
  });
  if (result.status !== 0) {
    console.log('FAIL expo export -p android');
    console.log(
      `${result.stdout ?? ''}${result.stderr ?? ''}`.trim().split('\n').slice(-30).join('\n'),
    );
  } else {
    const [bundle] = bundles(out);
    const head = bundle
      ? fs.readFileSync(bundle).subarray(0, HERMES_MAGIC.length)
      : Buffer.alloc(0);
    failed = !head.equals(HERMES_MAGIC);
    const size = bundle ? `${(fs.statSync(bundle).size / 1e6).toFixed(1)} MB` : 'none';
    const seconds = Math.round((Date.now() - started) / 1000);
    console.log(
      `${failed ? 'FAIL' : 'ok  '} Android bundle is Hermes bytecode (${size}, ${seconds} s)`,
    );
  }
} finally {
  fs.rmSync(out, { recursive: true, force: true });
}
process.exit(failed ? 1 : 0);
