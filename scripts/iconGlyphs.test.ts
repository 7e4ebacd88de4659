/*
 * Compares the stored glyph map with a fresh scan of the sources, then calls Metro's resolver hook
 * directly to see which file an icon import leads to.
 */
import { readFileSync } from 'node:fs';
import { join } from 'node:path';

import { asJson, OUTPUT, usedGlyphs } from './iconGlyphs';

const root = join(__dirname, '..');

describe('the icon glyphs the bundles carry', () => {
  it('hold every icon the app and its libraries name (npm run icons:subset)', () => {
    expect(readFileSync(join(root, OUTPUT), 'utf8')).toBe(asJson(usedGlyphs(root)));
  });

  it('replace the full set under both names paper asks for, except inside the subset itself', () => {
    // eslint-disable-next-line @typescript-eslint/no-require-imports -- CommonJS, and untyped
    const config = require('../metro.config.js');
    const subset = join(root, 'src/theme/materialIcons.tsx');
    // Takes the place of Metro's default resolver and records which module names the hook hands on
    // to it.
    const fallThrough = jest.fn(() => null);
    const resolve = (
      moduleName: string,
      originModulePath = join(root, 'src/screens/homeShell.tsx'),
    ) =>
      config.resolver.resolveRequest(
        { originModulePath, resolveRequest: fallThrough },
        moduleName,
        'android',
      );
    for (const name of [
      '@expo/vector-icons/MaterialCommunityIcons',
      'react-native-vector-icons/MaterialCommunityIcons',
    ]) {
      expect(resolve(name)).toEqual({ type: 'sourceFile', filePath: subset });
    }
    // With the subset as the importing file, both names must reach the default resolver;
    // redirecting the second would make the subset import itself.
    resolve('@expo/vector-icons/createIconSet', subset);
    resolve('@expo/vector-icons/MaterialCommunityIcons', subset);
    expect(fallThrough.mock.calls.map((call) => (call as unknown[])[1])).toEqual([
      '@expo/vector-icons/createIconSet',
      '@expo/vector-icons/MaterialCommunityIcons',
    ]);
  });
});
