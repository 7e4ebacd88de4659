/*
 * Holds both finished themes and the input helpers to rules more than to fixed colours: surfaces
 * are judged by how bright they are, the brand by which channels lead. The stored schemes are
 * compared with a fresh run of the generator, so a new brand colour fails here until they are
 * generated again. The remaining cases pin the font family, the input measures and the colour
 * forms withAlpha accepts.
 */
import { brandSchemes } from '../../scripts/brandSchemes';
import { AppTheme, BRAND_COLOR } from './appTheme';
import stored from './brandSchemes.json';
import { textInputProps, withAlpha } from './components';

/** Mean of the red, green and blue channels of "#rrggbb" or "rgb(...)". */
function level(color: string): number {
  // Slices at 1, 3 and 5 skip the "#" and take two hex digits each; otherwise the first three runs
  // of digits are the channels, so "rgb(1, 2, 3)" gives (1 + 2 + 3) / 3 = 2.
  const parts = color.startsWith('#')
    ? [1, 3, 5].map((i) => parseInt(color.slice(i, i + 2), 16))
    : (color.match(/\d+/g) ?? []).slice(0, 3).map(Number);
  return parts.reduce((a, b) => a + b, 0) / 3;
}

describe('AppTheme', () => {
  it.each([
    ['light', AppTheme.light(), (v: number) => v > 200],
    ['dark', AppTheme.dark(), (v: number) => v < 60],
  ])('%s: pages, cards and inputs take the scheme surfaces', (_name, theme, fits) => {
    const c = theme.colors;
    expect(c.background).toBe(c.surface);
    for (const role of [c.surface, c.surfaceContainerLow, c.surfaceContainerHighest]) {
      expect(fits(level(role))).toBe(true);
    }
    expect(c.surfaceContainerLow).not.toBe(c.surfaceContainerHighest);
    expect(c.mutedText).toBe(c.onSurfaceVariant);
    // Text on the main button stays readable on the primary colour.
    expect(Math.abs(level(c.primary) - level(c.onPrimary))).toBeGreaterThan(80);
  });

  it('derives both schemes from the brand teal', () => {
    const light = AppTheme.light().colors.primary;
    const dark = AppTheme.dark().colors.primary;
    for (const hex of [light, dark]) {
      const [r, g, b] = [1, 3, 5].map((i) => parseInt(hex.slice(i, i + 2), 16));
      expect(g).toBeGreaterThan(r); // teal: green and blue over red
      expect(b).toBeGreaterThan(r);
    }
    expect(level(dark)).toBeGreaterThan(level(light));
    expect(AppTheme.light().dark).toBe(false);
    expect(AppTheme.dark().dark).toBe(true);
  });

  it('takes the schemes the brand colour generates (else run `npm run theme:schemes`)', () => {
    // The JSON round trip gives the fresh result the same plain form as the imported file.
    expect(stored).toEqual(JSON.parse(JSON.stringify(brandSchemes(BRAND_COLOR))));
  });

  it('sets every text style in Inter', () => {
    for (const font of Object.values(AppTheme.dark().fonts)) {
      // Entries without a family of their own are passed over, not failed.
      if (typeof font === 'object' && 'fontFamily' in font) {
        expect(font.fontFamily).toMatch(/^Inter_/);
      }
    }
  });

  it('text inputs show no line while idle and a primary one while focused', () => {
    const theme = AppTheme.light();
    const input = textInputProps(theme);
    expect(input.outlineColor).toBe('transparent');
    expect(input.activeOutlineColor).toBe(theme.colors.primary);
    expect(input.outlineStyle).toEqual({ borderRadius: 12, borderWidth: 1.5 });
  });

  it('text inputs hold their text 16 from the sides and 14 from the top and bottom', () => {
    expect(textInputProps(AppTheme.dark()).contentStyle).toMatchObject({
      paddingHorizontal: 16,
      paddingTop: 14,
      paddingBottom: 14,
    });
  });

  // Hex pairs become decimal channels (0d, 94, 88 are 13, 148, 136). The last row has no channels
  // to read, so it comes back as it went in and the opacity is dropped.
  it.each([
    ['#0d9488', 0.15, 'rgba(13, 148, 136, 0.15)'],
    ['rgb(1, 2, 3)', 0.5, 'rgba(1, 2, 3, 0.5)'],
    ['transparent', 0.5, 'transparent'],
  ])('withAlpha(%s, %s) = %s', (color, alpha, expected) => {
    expect(withAlpha(color, alpha)).toBe(expected);
  });
});
