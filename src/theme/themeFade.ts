import type { AppThemeType } from './appTheme';

/** How long the theme takes to change between light and dark, linearly. */
export const THEME_FADE_MS = 200;

type Rgba = readonly [number, number, number, number];

/** "#rrggbb", "rgb(...)", "rgba(...)" or "transparent" as channels; null for any other form. */
function parseColor(text: string): Rgba | null {
  const value = text.trim();
  if (value === 'transparent') return [0, 0, 0, 0];
  const hex = /^#([0-9a-f]{2})([0-9a-f]{2})([0-9a-f]{2})$/i.exec(value);
  if (hex) return [parseInt(hex[1], 16), parseInt(hex[2], 16), parseInt(hex[3], 16), 1];
  const fn = /^rgba?\(\s*([\d.]+)\s*,\s*([\d.]+)\s*,\s*([\d.]+)\s*(?:,\s*([\d.]+)\s*)?\)$/i.exec(
    value,
  );
  if (!fn) return null;
  return [Number(fn[1]), Number(fn[2]), Number(fn[3]), fn[4] === undefined ? 1 : Number(fn[4])];
}

const hex2 = (n: number) => Math.round(n).toString(16).padStart(2, '0');

/**
 * The colour `t` (0..1) of the way from `from` to `to`. Opaque results are "#rrggbb", the form
 * the contrast rules read; a colour in a form that cannot be mixed switches at the half.
 */
export function mixColor(from: string, to: string, t: number): string {
  if (t <= 0) return from;
  if (t >= 1) return to;
  const a = parseColor(from);
  const b = parseColor(to);
  if (!a || !b) return t < 0.5 ? from : to;
  const [r, g, bl, alpha] = a.map((v, i) => v + (b[i] - v) * t);
  if (alpha >= 1) return `#${hex2(r)}${hex2(g)}${hex2(bl)}`;
  return `rgba(${Math.round(r)}, ${Math.round(g)}, ${Math.round(bl)}, ${Number(alpha.toFixed(3))})`;
}

type ColorTree = { [key: string]: string | ColorTree };

function mixTree(from: ColorTree, to: ColorTree, t: number): ColorTree {
  const out: ColorTree = {};
  for (const [key, target] of Object.entries(to)) {
    const start = from[key];
    if (typeof target === 'string') {
      out[key] = typeof start === 'string' ? mixColor(start, target, t) : target;
    } else {
      out[key] = typeof start === 'object' ? mixTree(start, target, t) : target;
    }
  }
  return out;
}

/**
 * The theme `t` (0..1) of the way from `from` to `to`: every colour role mixed, everything else
 * (fonts, shape, whether the theme is dark) taken from the nearer end.
 */
export function mixTheme(from: AppThemeType, to: AppThemeType, t: number): AppThemeType {
  if (t <= 0) return from;
  if (t >= 1) return to;
  const nearer = t < 0.5 ? from : to;
  const colors = mixTree(
    from.colors as unknown as ColorTree,
    to.colors as unknown as ColorTree,
    t,
  ) as unknown as AppThemeType['colors'];
  return { ...nearer, colors };
}
