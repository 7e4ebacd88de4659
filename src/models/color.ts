// ARGB colours (0xAARRGGBB) as React Native colour strings.

function channels(argb: number): [number, number, number, number] {
  const v = argb >>> 0;
  return [(v >>> 16) & 0xff, (v >>> 8) & 0xff, v & 0xff, (v >>> 24) & 0xff];
}

function alphaText(alpha: number): string {
  return String(Math.round(alpha * 1000) / 1000);
}

/** "rgba(r, g, b, a)" with a between 0 and 1. */
export function argbToCss(argb: number): string {
  const [r, g, b, a] = channels(argb);
  return `rgba(${r}, ${g}, ${b}, ${alphaText(a / 255)})`;
}

/** The colour with its alpha replaced by `opacity` (clamped to 0-1; NaN counts as opaque). */
export function withOpacity(argb: number, opacity: number): string {
  const [r, g, b] = channels(argb);
  const o = Number.isNaN(opacity) ? 1 : Math.min(1, Math.max(0, opacity));
  return `rgba(${r}, ${g}, ${b}, ${alphaText(o)})`;
}
