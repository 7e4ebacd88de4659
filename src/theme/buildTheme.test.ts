import { BRAND, SURFACE } from '../../config/brand';
import { INTER_FAMILIES } from '../../config/fonts';
import { AppTheme, BRAND_CSS } from './appTheme';
import { INTER_FAMILY } from './fonts';

// What the build paints and embeds before any of the app's code runs must be what the app then
// draws: otherwise the splash changes colour, or Android falls back to its own font.
describe('the theme as the build knows it', () => {
  it('paints the splash in the page colour of each scheme and the icon in the brand colour', () => {
    expect(SURFACE.light).toBe(AppTheme.light().colors.background);
    expect(SURFACE.dark).toBe(AppTheme.dark().colors.background);
    expect(BRAND).toBe(BRAND_CSS);
  });

  it('embeds a font file for every family the theme names', () => {
    expect([...INTER_FAMILIES].sort()).toEqual(Object.values(INTER_FAMILY).sort());
  });
});
