import type { TextStyle, ViewStyle } from 'react-native';

import type { AppThemeType } from './appTheme';
import { inter } from './fonts';

/** "#rrggbb" or "rgb(r, g, b)" with an opacity, as "rgba(...)". */
export function withAlpha(color: string, opacity: number): string {
  const hex = /^#([0-9a-f]{2})([0-9a-f]{2})([0-9a-f]{2})$/i.exec(color);
  const rgb = /^rgba?\((\d+),\s*(\d+),\s*(\d+)/i.exec(color);
  const parts = hex
    ? hex.slice(1).map((h) => parseInt(h, 16))
    : rgb
      ? rgb.slice(1).map(Number)
      : null;
  if (!parts) return color;
  return `rgba(${parts[0]}, ${parts[1]}, ${parts[2]}, ${opacity})`;
}

/** Appbar.Header: surface, no elevation, start-aligned bold title. */
export function appBarProps(theme: AppThemeType) {
  return {
    mode: 'small' as const,
    elevated: false,
    style: { backgroundColor: theme.colors.surface, elevation: 0 } satisfies ViewStyle,
    titleStyle: {
      ...inter(700),
      fontSize: 20,
      color: theme.colors.onSurface,
    } satisfies TextStyle,
  };
}

/** Card (mode "contained"): surface-container-low, flat, radius 16, no outer margin. */
export function cardStyle(theme: AppThemeType): ViewStyle {
  return {
    backgroundColor: theme.colors.surfaceContainerLow,
    borderRadius: 16,
    margin: 0,
    elevation: 0,
    shadowOpacity: 0,
  };
}

/**
 * TextInput: tinted fill, no line while idle, a 1.5 pt primary line while focused, the text 16
 * from the sides and 14 from the top and bottom. Paper sizes the field from its own constants
 * and puts `contentStyle` on the text box inside, so the field keeps its height and the floating
 * label its place; without the font's extra padding the 16 pt line fits between the 14s.
 */
export function textInputProps(theme: AppThemeType) {
  return {
    mode: 'outlined' as const,
    outlineColor: 'transparent',
    activeOutlineColor: theme.colors.primary,
    outlineStyle: { borderRadius: 12, borderWidth: 1.5 } satisfies ViewStyle,
    style: {
      backgroundColor: withAlpha(theme.colors.surfaceContainerHighest, 0.4),
    } satisfies TextStyle,
    contentStyle: {
      paddingHorizontal: 16,
      // Paper sets the top and bottom itself; only these longer names win over its own.
      paddingTop: 14,
      paddingBottom: 14,
      includeFontPadding: false,
    } satisfies TextStyle,
  };
}

/** The main (filled) button: primary, radius 12, semibold label, no elevation. */
export function mainButtonProps(theme: AppThemeType) {
  return {
    mode: 'contained' as const,
    buttonColor: theme.colors.primary,
    textColor: theme.colors.onPrimary,
    style: { borderRadius: 12, elevation: 0 } satisfies ViewStyle,
    // The label keeps paper's own 10 pt vertical margin; together they make 14.
    contentStyle: { paddingHorizontal: 0, paddingVertical: 4 } satisfies ViewStyle,
    labelStyle: { ...inter(600), marginHorizontal: 24 } satisfies TextStyle,
  };
}

/** Chip: tinted fill, no border, radius 20, Inter 12 semibold. */
export function chipProps(theme: AppThemeType) {
  return {
    style: {
      backgroundColor: withAlpha(theme.colors.surfaceContainerHighest, 0.5),
      borderRadius: 20,
      borderWidth: 0,
    } satisfies ViewStyle,
    textStyle: { ...inter(600), fontSize: 12 } satisfies TextStyle,
  };
}

/** Bottom navigation bar: surface, flat, indicator primary at 15 %. */
export function bottomBarStyles(theme: AppThemeType) {
  return {
    bar: { backgroundColor: theme.colors.surface, elevation: 0 } satisfies ViewStyle,
    indicator: { backgroundColor: withAlpha(theme.colors.primary, 0.15) } satisfies ViewStyle,
  };
}
