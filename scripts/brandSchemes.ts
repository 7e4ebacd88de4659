// Writes src/theme/brandSchemes.json: the light and dark colour schemes and the neutral tones
// that the app's theme takes from the brand colour. Working them out costs a phone's CPU a
// noticeable part of the start; they never change unless the brand colour does, so they are
// worked out here once. Run `npm run theme:schemes` after changing the brand colour;
// src/theme/appTheme.test.ts fails while the stored file is out of date.
import { writeFileSync } from 'node:fs';
import { join } from 'node:path';

import { themeFromSourceColor, type Scheme } from '@material/material-color-utilities';

/** The brand teal, as `BRAND_COLOR` in src/theme/appTheme.ts. */
const SOURCE = 0xff0d9488;
export const SCHEME_ROLES: readonly (keyof Scheme)[] = [
  'primary',
  'onPrimary',
  'primaryContainer',
  'onPrimaryContainer',
  'secondary',
  'onSecondary',
  'secondaryContainer',
  'onSecondaryContainer',
  'tertiary',
  'onTertiary',
  'tertiaryContainer',
  'onTertiaryContainer',
  'error',
  'onError',
  'errorContainer',
  'onErrorContainer',
  'surface',
  'onSurface',
  'surfaceVariant',
  'onSurfaceVariant',
  'outline',
  'outlineVariant',
  'shadow',
  'scrim',
  'inverseSurface',
  'inverseOnSurface',
  'inversePrimary',
];
export const NEUTRAL_TONES = [14, 22, 90, 96];

/** The stored file's contents for the brand colour `source`. */
export function brandSchemes(source = SOURCE) {
  const theme = themeFromSourceColor(source);
  const roles = (scheme: Scheme) =>
    Object.fromEntries(SCHEME_ROLES.map((role) => [role, scheme[role]]));
  return {
    source,
    light: roles(theme.schemes.light),
    dark: roles(theme.schemes.dark),
    neutral: Object.fromEntries(NEUTRAL_TONES.map((t) => [t, theme.palettes.neutral.tone(t)])),
  };
}

if (require.main === module) {
  const out = join(__dirname, '..', 'src', 'theme', 'brandSchemes.json');
  writeFileSync(out, `${JSON.stringify(brandSchemes(), null, 2)}\n`);
}
