import createIconSet from '@expo/vector-icons/createIconSet';

import glyphs from './iconGlyphs.json';

// The font file of the full set; its glyphs are drawn by code point, so the subset uses it as is.
const font = require('@expo/vector-icons/build/vendor/react-native-vector-icons/Fonts/MaterialCommunityIcons.ttf');

/**
 * MaterialCommunityIcons with only the glyphs the app and its component libraries name
 * (scripts/iconGlyphs.js). The bundler puts it in place of `@expo/vector-icons/
 * MaterialCommunityIcons` (metro.config.js), so every import and paper's own icons use it.
 */
export default createIconSet(glyphs, 'material-community', font);
