import { readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';

import {
  OTHER_SETTINGS,
  SERVE_SETTINGS,
  settingsTable,
  unknownSettings,
} from '../src/settingsCatalog';

const ROOT = join(__dirname, '..', '..');
const NAME = /VORLA_[A-Z0-9_]+/g;

/** Every VORLA_* name in the project's own sources, settings files and workflows. */
function namesInSources(): Set<string> {
  const names = new Set<string>();
  const skip = /(^|\/)(node_modules|dist|\.git|\.tools|\.expo|android|data)(\/|$)/;
  const files = readdirSync(ROOT, { recursive: true, encoding: 'utf8' }).filter(
    (f) => !skip.test(f) && /\.(ts|tsx|js|mjs|yml|json)$/.test(f) && !/\.test\.tsx?$/.test(f),
  );
  for (const file of [...files, '.ci/run']) {
    for (const name of readFileSync(join(ROOT, file), 'utf8').match(NAME) ?? []) names.add(name);
  }
  return names;
}

describe('the settings catalog', () => {
  it('is the table the README shows', () => {
    expect(readFileSync(join(ROOT, 'README.md'), 'utf8')).toContain(settingsTable());
  });

  it('knows every VORLA_* name the project reads, so none is reported as unknown', () => {
    const read = [...namesInSources()];
    expect(unknownSettings(Object.fromEntries(read.map((n) => [n, '1'])))).toEqual([]);
    const documented = SERVE_SETTINGS.flatMap((s) => s.env);
    const settingsSource = readFileSync(join(ROOT, 'server', 'src', 'settings.ts'), 'utf8');
    for (const name of new Set(settingsSource.match(NAME))) expect(documented).toContain(name);
    expect(OTHER_SETTINGS.filter((n) => documented.includes(n))).toEqual([]);
  });

  it('names the VORLA_* variables that nothing reads', () => {
    expect(unknownSettings({ VORLA_PROT: '9090', VORLA_PORT: '9090', PATH: '/bin' })).toEqual([
      'VORLA_PROT',
    ]);
  });
});
