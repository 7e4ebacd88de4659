import { spawnSync } from 'node:child_process';
import { existsSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

export const PROJECT_ROOT = join(__dirname, '..', '..');

/** `dist/` when VORLA_SKIP_EXPORT=1 asks to reuse a build there; otherwise null. */
export function reusedExport(): string | null {
  const dist = join(PROJECT_ROOT, 'dist');
  return process.env.VORLA_SKIP_EXPORT === '1' && existsSync(join(dist, 'index.html'))
    ? dist
    : null;
}

/**
 * Exports the web app (or the Expo app in `projectRoot`) into a new temporary folder of its own
 * (runs side by side must not delete each other's files), built for the origin it is served from
 * (an empty backend address).
 */
export function exportWeb(prefix: string, projectRoot = PROJECT_ROOT): string {
  const out = mkdtempSync(join(tmpdir(), prefix));
  const result = spawnSync('npx', ['expo', 'export', '-p', 'web', '--output-dir', out], {
    cwd: projectRoot,
    env: { ...process.env, EXPO_PUBLIC_BACKEND_URL: '', EXPO_PUBLIC_UPDATE_URL: '', CI: '1' },
    encoding: 'utf8',
  });
  if (result.status !== 0) {
    rmSync(out, { recursive: true, force: true });
    const output = `${result.stdout ?? ''}${result.stderr ?? ''}`.split('\n').slice(-30).join('\n');
    throw new Error(`The web export failed:\n${output}`);
  }
  return out;
}
