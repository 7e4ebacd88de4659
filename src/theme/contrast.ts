// WCAG contrast, and colours whose tone is moved until text in them can be read.
import { argbFromHex, Hct, hexFromArgb } from '@material/material-color-utilities';

/** WCAG AA for normal text. */
export const AA_TEXT = 4.5;

function linear(channel: number): number {
  const c = channel / 255;
  return c <= 0.04045 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4;
}

/** WCAG relative luminance of an opaque ARGB colour, 0 (black) to 1 (white). */
export function relativeLuminance(argb: number): number {
  const r = (argb >>> 16) & 0xff;
  const g = (argb >>> 8) & 0xff;
  const b = argb & 0xff;
  return 0.2126 * linear(r) + 0.7152 * linear(g) + 0.0722 * linear(b);
}

/** WCAG contrast ratio of two opaque colours, 1 to 21. */
export function contrastRatio(a: number, b: number): number {
  const [hi, lo] = [relativeLuminance(a), relativeLuminance(b)].sort((x, y) => y - x);
  return (hi + 0.05) / (lo + 0.05);
}

/** `color` at `alpha` (0..1) laid over the opaque `base`: the colour the eye sees. */
export function blend(color: number, alpha: number, base: number): number {
  const mix = (shift: number) =>
    Math.round(((color >>> shift) & 0xff) * alpha + ((base >>> shift) & 0xff) * (1 - alpha));
  return (0xff000000 | (mix(16) << 16) | (mix(8) << 8) | mix(0)) >>> 0;
}

/**
 * `color` with the same hue and chroma but a tone far enough from `background` for text of
 * `ratio` contrast; the colour itself when it already reads.
 */
export function readableTone(color: number, background: number, ratio = AA_TEXT): number {
  // Each card asks again for the same few colours; the search below walks the tones through
  // the colour solver, which a phone's CPU feels on a screen of cards.
  const key = `${color}:${background}:${ratio}`;
  const known = toned.get(key);
  if (known !== undefined) return known;
  // A theme fade asks for a new background every frame: the memory stays small.
  if (toned.size >= TONED_MAX) toned.clear();
  const found = searchTone(color, background, ratio);
  toned.set(key, found);
  return found;
}

const TONED_MAX = 512;
const toned = new Map<string, number>();

function searchTone(color: number, background: number, ratio: number): number {
  if (contrastRatio(color, background) >= ratio) return color;
  const hct = Hct.fromInt(color);
  // Towards black on a light background, towards white on a dark one.
  const step =
    contrastRatio(0xff000000, background) >= contrastRatio(0xffffffff, background) ? -1 : 1;
  for (let tone = hct.tone + step; tone >= 0 && tone <= 100; tone += step) {
    const candidate = Hct.from(hct.hue, hct.chroma, tone).toInt() >>> 0;
    if (contrastRatio(candidate, background) >= ratio) return candidate;
  }
  return step < 0 ? 0xff000000 : 0xffffffff;
}

/** Text in `color` on a `color` tint at `alpha` over the page colour `baseCss` ("#rrggbb"). */
export function readableOnTint(color: number, alpha: number, baseCss: string): string {
  const background = blend(color, alpha, argbFromHex(baseCss));
  return hexFromArgb(readableTone(color, background));
}

/** A fill in the hue of `color` dark (or light) enough for text in `textColor` on it. */
export function fillForText(color: number, textColor: number, ratio = AA_TEXT): string {
  return hexFromArgb(readableTone(color, textColor, ratio));
}

/** WCAG's least contrast for what carries state or identity without text (checks, outlines). */
export const AA_NON_TEXT = 3;

/** `color` toned until it stands out from the page colour `baseCss` ("#rrggbb") by `ratio`. */
export function markOn(color: number, baseCss: string, ratio = AA_NON_TEXT): string {
  return hexFromArgb(readableTone(color, argbFromHex(baseCss), ratio));
}
