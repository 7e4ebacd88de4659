import { hexFromArgb } from '@material/material-color-utilities';
import {
  configureFonts,
  MD3DarkTheme,
  MD3LightTheme,
  useTheme,
  type MD3Theme,
} from 'react-native-paper';

import schemes from './brandSchemes.json';
import { inter } from './fonts';

export const BRAND_COLOR = 0xff0d9488;
/** The brand colour as a style colour, for the few places that use it directly. */
export const BRAND_CSS = hexFromArgb(BRAND_COLOR);

/** Roles that paper's theme lacks but the screens use. */
export interface ExtraColors {
  surfaceContainerLow: string;
  surfaceContainerHighest: string;
  /** Secondary text; the same as onSurfaceVariant. */
  mutedText: string;
}

export type AppThemeType = MD3Theme & { colors: MD3Theme['colors'] & ExtraColors };

/** `useTheme()` typed with the extra colour roles. */
export const useAppTheme = () => useTheme<AppThemeType>();

/** One scheme's colour roles as ARGB numbers. */
type SchemeRoles = (typeof schemes)['light'];
/** The neutral palette's tones the screens use, by tone. */
type NeutralTones = (typeof schemes)['neutral'];

const css = (argb: number) => hexFromArgb(argb);

/** Mixes `tint` over `base` at `amount` (0..1): paper's surface tint for each elevation level. */
function overlay(base: number, tint: number, amount: number): string {
  const channel = (c: number, shift: number) => (c >> shift) & 0xff;
  const mix = (shift: number) =>
    Math.round(channel(base, shift) * (1 - amount) + channel(tint, shift) * amount);
  return `rgb(${mix(16)}, ${mix(8)}, ${mix(0)})`;
}

// Every MD3 type-scale style in Inter; paper's scale only uses weights 400 and 500.
const fonts = configureFonts({
  config: Object.fromEntries(
    Object.entries(MD3LightTheme.fonts).map(([variant, font]) => [
      variant,
      { ...font, ...inter(font.fontWeight === '500' ? 500 : 400) },
    ]),
  ) as Partial<MD3Theme['fonts']>,
});

function base(scheme: SchemeRoles, neutral: NeutralTones, dark: boolean): AppThemeType {
  const plain = dark ? MD3DarkTheme : MD3LightTheme;
  const surface = css(scheme.surface);
  return {
    ...plain,
    dark,
    fonts,
    colors: {
      ...plain.colors,
      primary: css(scheme.primary),
      onPrimary: css(scheme.onPrimary),
      primaryContainer: css(scheme.primaryContainer),
      onPrimaryContainer: css(scheme.onPrimaryContainer),
      secondary: css(scheme.secondary),
      onSecondary: css(scheme.onSecondary),
      secondaryContainer: css(scheme.secondaryContainer),
      onSecondaryContainer: css(scheme.onSecondaryContainer),
      tertiary: css(scheme.tertiary),
      onTertiary: css(scheme.onTertiary),
      tertiaryContainer: css(scheme.tertiaryContainer),
      onTertiaryContainer: css(scheme.onTertiaryContainer),
      error: css(scheme.error),
      onError: css(scheme.onError),
      errorContainer: css(scheme.errorContainer),
      onErrorContainer: css(scheme.onErrorContainer),
      // Page background is the surface.
      background: surface,
      onBackground: css(scheme.onSurface),
      surface,
      onSurface: css(scheme.onSurface),
      surfaceVariant: css(scheme.surfaceVariant),
      onSurfaceVariant: css(scheme.onSurfaceVariant),
      outline: css(scheme.outline),
      outlineVariant: css(scheme.outlineVariant),
      shadow: css(scheme.shadow),
      scrim: css(scheme.scrim),
      inverseSurface: css(scheme.inverseSurface),
      inverseOnSurface: css(scheme.inverseOnSurface),
      inversePrimary: css(scheme.inversePrimary),
      elevation: {
        level0: 'transparent',
        level1: overlay(scheme.surface, scheme.primary, 0.05),
        level2: overlay(scheme.surface, scheme.primary, 0.08),
        level3: overlay(scheme.surface, scheme.primary, 0.11),
        level4: overlay(scheme.surface, scheme.primary, 0.12),
        level5: overlay(scheme.surface, scheme.primary, 0.14),
      },
      // The dark scheme's surface is tone 10 already; a step above keeps cards apart from the page.
      surfaceContainerLow: css(dark ? neutral['14'] : neutral['96']),
      surfaceContainerHighest: css(dark ? neutral['22'] : neutral['90']),
      mutedText: css(scheme.onSurfaceVariant),
    },
  };
}

// Worked out from the brand colour at build time (scripts/brandSchemes.ts), not at every start.
const light = base(schemes.light, schemes.neutral, false);
const dark = base(schemes.dark, schemes.neutral, true);

/** The two themes, both generated from the brand colour. */
export const AppTheme = {
  light(): AppThemeType {
    return light;
  },
  dark(): AppThemeType {
    return dark;
  },
};
