import createIconSet from '@expo/vector-icons/createIconSet';

import { iconFont } from '../platform/ui/iconFont';
import glyphs from './iconGlyphs.json';

/**
 * MaterialCommunityIcons with only the glyphs the app and its component libraries name
 * (scripts/iconGlyphs.js). The bundler puts it in place of `@expo/vector-icons/
 * MaterialCommunityIcons` (metro.config.js), so every import and paper's own icons use it.
 */
export default createIconSet(glyphs, 'material-community', iconFont);
