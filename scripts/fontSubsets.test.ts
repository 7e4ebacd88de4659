/*
 * Rebuilds each font file that subsets lists and compares it byte for byte with the one stored
 * under the project root.
 */
import { readFileSync } from 'node:fs';
import { join } from 'node:path';

import { subsets } from './fontSubsets';

const root = join(__dirname, '..');

describe('the font files the web build ships', () => {
  it.each(subsets(root))(
    '%s is the subset of what the app draws (npm run fonts:subset)',
    async (file, make) => {
      expect(readFileSync(join(root, file)).equals(await make())).toBe(true);
    },
  );
});
