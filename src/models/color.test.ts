/*
 * Checks both colour writers against fixed CSS texts, with the alpha limits among the cases.
 */
import { argbToCss, withOpacity } from './color';

describe('colour strings', () => {
  // Alpha 0x80 is 128, and 128 / 255 = 0.50196, which rounds to 0.502; a zero alpha keeps its
  // colour channels.
  it.each([
    [0xff0d9488, 'rgba(13, 148, 136, 1)'],
    [0x800d9488, 'rgba(13, 148, 136, 0.502)'],
    [0x00000abc, 'rgba(0, 10, 188, 0)'],
    [0xffffffff, 'rgba(255, 255, 255, 1)'],
  ])('argbToCss(%s)', (argb, css) => {
    expect(argbToCss(argb)).toBe(css);
  });

  it.each([
    [0xff0d9488, 0.15, 'rgba(13, 148, 136, 0.15)'],
    [0x000d9488, 1, 'rgba(13, 148, 136, 1)'],
    [0xff0d9488, 2, 'rgba(13, 148, 136, 1)'],
    [0xff0d9488, -1, 'rgba(13, 148, 136, 0)'],
    [0xff0d9488, NaN, 'rgba(13, 148, 136, 1)'],
  ])('withOpacity(%s, %s)', (argb, opacity, css) => {
    expect(withOpacity(argb, opacity)).toBe(css);
  });
});
