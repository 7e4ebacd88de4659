/**
 * A theme colour text ("#rgb", "#rrggbb", "rgb(...)", "rgba(...)") at the given opacity, or
 * null when the text is in some other form.
 */
export function tint(color: string, opacity: number): string | null {
  const text = color.trim();
  let rgb: number[] | null = null;
  const hex = /^#([0-9a-f]{3}|[0-9a-f]{6})$/i.exec(text);
  if (hex) {
    const digits =
      hex[1].length === 3
        ? hex[1]
            .split('')
            .map((c) => c + c)
            .join('')
        : hex[1];
    rgb = [0, 2, 4].map((i) => parseInt(digits.slice(i, i + 2), 16));
  } else {
    const fn = /^rgba?\(\s*([\d.]+)\s*,\s*([\d.]+)\s*,\s*([\d.]+)\s*(?:,\s*[\d.]+\s*)?\)$/i.exec(
      text,
    );
    if (fn) rgb = [fn[1], fn[2], fn[3]].map((v) => Math.round(Number(v)));
  }
  if (!rgb || rgb.some((v) => !Number.isFinite(v) || v < 0 || v > 255)) return null;
  const o = Math.min(1, Math.max(0, opacity));
  return `rgba(${rgb[0]}, ${rgb[1]}, ${rgb[2]}, ${o})`;
}
