// Builds the web export that the browser flows load, once per run. The build is pointed at
// the origin it is served from (an empty backend address). VORLA_SKIP_EXPORT=1 reuses dist/.
import { spawnSync } from 'node:child_process';
import { existsSync } from 'node:fs';
import { join } from 'node:path';

export default function globalSetup(): void {
  const root = join(__dirname, '..', '..');
  const dist = join(root, 'dist');
  if (process.env.VORLA_SKIP_EXPORT === '1' && existsSync(join(dist, 'index.html'))) return;
  const started = Date.now();
  const result = spawnSync('npx', ['expo', 'export', '-p', 'web', '--output-dir', 'dist'], {
    cwd: root,
    env: { ...process.env, EXPO_PUBLIC_BACKEND_URL: '', EXPO_PUBLIC_UPDATE_URL: '', CI: '1' },
    encoding: 'utf8',
  });
  if (result.status !== 0) {
    const output = `${result.stdout ?? ''}${result.stderr ?? ''}`.split('\n').slice(-30).join('\n');
    throw new Error(`The web export failed:\n${output}`);
  }
  process.stdout.write(`\nweb export built in ${Math.round((Date.now() - started) / 1000)} s\n`);
}
