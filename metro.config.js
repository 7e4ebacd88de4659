// Expo's Metro set-up with one change: MaterialCommunityIcons (imported by the app and, under
// either package's name, by react-native-paper's icon fallbacks) resolves to the app's subset of
// the glyph map, src/theme/materialIcons.tsx, which spares every bundle 180 KB of script.
const path = require('path');
const { getDefaultConfig } = require('expo/metro-config');

const config = getDefaultConfig(__dirname);
const ICONS = [
  '@expo/vector-icons/MaterialCommunityIcons',
  'react-native-vector-icons/MaterialCommunityIcons',
];
const SUBSET = path.join(__dirname, 'src/theme/materialIcons.tsx');

config.resolver.resolveRequest = (context, moduleName, platform) =>
  ICONS.includes(moduleName) && context.originModulePath !== SUBSET
    ? { type: 'sourceFile', filePath: SUBSET }
    : context.resolveRequest(context, moduleName, platform);

module.exports = config;
