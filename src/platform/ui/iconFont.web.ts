import type { iconFont as native } from './iconFont';

// Only the glyphs of iconGlyphs.json (scripts/fontSubsets.js), at the same code points.
// eslint-disable-next-line @typescript-eslint/no-require-imports -- the bundler gives an asset's id to require
export const iconFont: typeof native = require('../../../assets/fonts/MaterialCommunityIcons.woff2');
