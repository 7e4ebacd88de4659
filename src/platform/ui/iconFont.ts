// The font file of the full set; its glyphs are drawn by code point, so the subset uses it as is.
export const iconFont: number = require('@expo/vector-icons/build/vendor/react-native-vector-icons/Fonts/MaterialCommunityIcons.ttf');
