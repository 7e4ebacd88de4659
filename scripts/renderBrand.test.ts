/*
 * Renders the pictures in memory and compares them with the files on disk, writing nothing, so a
 * changed mark or colour fails until they are rendered again.
 */
import { readFileSync } from 'node:fs';
import { join } from 'node:path';

import { checkPath, renderBrand } from './renderBrand';

const root = join(__dirname, '..');

describe('the pictures of the mark', () => {
  it('are rendered from the vector source as committed (npm run brand:render)', async () => {
    // Buffer.from turns the XML text into bytes, so one byte comparison serves PNGs and texts.
    const stale = Object.entries(renderBrand())
      .filter(([file, body]) => !readFileSync(join(root, file)).equals(Buffer.from(body)))
      .map(([file]) => file);
    expect(stale).toEqual([]);
  });

  it('draw the status-bar icon with the same check circle as the launcher and splash', () => {
    const vector = readFileSync(join(root, 'assets/notification/ic_stat_vorla.xml'), 'utf8');
    expect(vector).toContain(`android:pathData="${checkPath()}"`);
  });
});
