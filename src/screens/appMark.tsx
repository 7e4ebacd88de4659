/*
 * Draws the mark at whatever size the caller asks for. The outer view carries the image role and
 * the label, and the glyph is hidden, so a screen reader meets one image.
 */
import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import { View } from 'react-native';

import { BRAND_CSS } from '../theme/appTheme';

/** The app's mark: a brand-coloured rounded square holding a white check circle. */
export function AppMark({
  size,
  radius,
  iconSize,
}: {
  size: number;
  radius: number;
  /**
   * Independent of `size`: 38 in a 72 square leaves 17 on each side.
   */
  iconSize: number;
}) {
  return (
    <View
      accessibilityRole="image"
      accessibilityLabel="Vorla"
      style={{
        width: size,
        height: size,
        borderRadius: radius,
        backgroundColor: BRAND_CSS,
        alignItems: 'center',
        justifyContent: 'center',
      }}
    >
      <MaterialCommunityIcons
        aria-hidden
        name="check-circle-outline"
        size={iconSize}
        color="#ffffff"
      />
    </View>
  );
}
