// Figures over rounds: min/median/max, printed the way the README's tables show them.

export interface Spread {
  min: number;
  median: number;
  max: number;
}

/** The least, middle and greatest value; an even count takes the upper middle one. */
export function spread(values: readonly number[]): Spread {
  if (values.length === 0) throw new Error('no values to spread');
  const sorted = [...values].sort((a, b) => a - b);
  return {
    min: sorted[0],
    median: sorted[Math.floor(sorted.length / 2)],
    max: sorted[sorted.length - 1],
  };
}

/** A number with thousands separators; values under `floor` print as "<floor". */
export function figure(value: number, digits = 0, floor = 0): string {
  if (value < floor) return `<${floor}`;
  return value.toLocaleString('en-US', {
    minimumFractionDigits: digits,
    maximumFractionDigits: digits,
  });
}

/** "min/median/max" of the values. */
export function spreadText(values: readonly number[], digits = 0, floor = 0): string {
  const s = spread(values);
  return [s.min, s.median, s.max].map((v) => figure(v, digits, floor)).join('/');
}
