// Deadlines keep the form they were written in: a wall-clock time without a zone stays
// without one (the device reads it in its own zone), a time with "Z" or an offset becomes UTC.

/** The JSON Schema format name of a deadline: any text that normaliseDeadline accepts. */
export const DEADLINE_FORMAT = 'deadline';

const ISO =
  /^(\d{4})-(\d{2})-(\d{2})(?:[T ](\d{2}):(\d{2})(?::(\d{2})(?:[.,](\d{1,9}))?)?(Z|z|[+-]\d{2}(?::?\d{2})?)?)?$/;

function pad(n: number, width = 2): string {
  return String(n).padStart(width, '0');
}

function daysInMonth(year: number, month: number): number {
  // setUTCFullYear, not Date.UTC: that one reads years 0 to 99 as 1900 to 1999.
  const lastDay = new Date(0);
  lastDay.setUTCFullYear(year, month, 0);
  return lastDay.getUTCDate();
}

function fractionText(fraction: string | undefined): string {
  const digits = (fraction ?? '').padEnd(6, '0').slice(0, 6);
  return digits.endsWith('000') ? digits.slice(0, 3) : digits;
}

/**
 * Normalises an ISO-8601 date or date-time to yyyy-MM-ddTHH:mm:ss.mmm[uuu][Z].
 * Returns null when the text is not such a value (or names an impossible date).
 */
export function normaliseDeadline(text: string): string | null {
  const m = ISO.exec(text.trim());
  if (!m) return null;
  const [, y, mo, d, h = '00', mi = '00', s = '00', frac, zone] = m;
  const year = Number(y);
  const month = Number(mo);
  const day = Number(d);
  const hour = Number(h);
  const minute = Number(mi);
  const second = Number(s);
  if (month < 1 || month > 12 || day < 1 || day > daysInMonth(year, month)) return null;
  if (hour > 23 || minute > 59 || second > 59) return null;
  const fraction = fractionText(frac);

  if (!zone) {
    return `${pad(year, 4)}-${pad(month)}-${pad(day)}T${pad(hour)}:${pad(minute)}:${pad(second)}.${fraction}`;
  }

  let offsetMinutes = 0;
  if (zone !== 'Z' && zone !== 'z') {
    const sign = zone.startsWith('-') ? -1 : 1;
    const digits = zone.slice(1).replace(':', '');
    const oh = Number(digits.slice(0, 2));
    const om = digits.length > 2 ? Number(digits.slice(2, 4)) : 0;
    if (oh > 23 || om > 59) return null;
    offsetMinutes = sign * (oh * 60 + om);
  }
  const base = new Date(0);
  base.setUTCFullYear(year, month - 1, day);
  base.setUTCHours(hour, minute - offsetMinutes, second, 0);
  const uy = base.getUTCFullYear();
  if (uy < 0 || uy > 9999) return null;
  return (
    `${pad(uy, 4)}-${pad(base.getUTCMonth() + 1)}-${pad(base.getUTCDate())}` +
    `T${pad(base.getUTCHours())}:${pad(base.getUTCMinutes())}:${pad(base.getUTCSeconds())}.${fraction}Z`
  );
}

/** The check behind DEADLINE_FORMAT. */
export function isDeadline(text: string): boolean {
  return normaliseDeadline(text) !== null;
}
