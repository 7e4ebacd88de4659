// A shortcut for the date texts the backend writes: yyyy-MM-ddTHH:mm:ss.mmm, optionally three
// more digits of microseconds, optionally a final "Z". Reading these by character position is
// several times faster than the general pattern, and a list reply holds thousands of them.

export interface BackendInstant {
  epochMs: number;
  micros: number;
  isUtc: boolean;
}

const ZERO = 48;

function digits(text: string, from: number, count: number): number {
  let value = 0;
  for (let i = from; i < from + count; i++) {
    const d = text.charCodeAt(i) - ZERO;
    if (d < 0 || d > 9) return -1;
    value = value * 10 + d;
  }
  return value;
}

const MONTH_DAYS = [31, 28, 31, 30, 31, 30, 31, 31, 30, 31, 30, 31];

function lastDay(year: number, month: number): number {
  if (month !== 2) return MONTH_DAYS[month - 1];
  return (year % 4 === 0 && year % 100 !== 0) || year % 400 === 0 ? 29 : 28;
}

/**
 * The instant of a text in one of the backend's forms; null for such a text with a field out of
 * range (a 13th month), as the general rule says; undefined for any other text, which the
 * general rule then reads.
 */
export function readBackendForm(text: string): BackendInstant | null | undefined {
  const n = text.length;
  const isUtc = text.charCodeAt(n - 1) === 90; // "Z"
  const body = isUtc ? n - 1 : n;
  if (body !== 23 && body !== 26) return undefined;
  if (
    text[4] !== '-' ||
    text[7] !== '-' ||
    text[10] !== 'T' ||
    text[13] !== ':' ||
    text[16] !== ':' ||
    text[19] !== '.'
  ) {
    return undefined;
  }
  const year = digits(text, 0, 4);
  const month = digits(text, 5, 2);
  const day = digits(text, 8, 2);
  const hour = digits(text, 11, 2);
  const minute = digits(text, 14, 2);
  const second = digits(text, 17, 2);
  const ms = digits(text, 20, 3);
  const micros = body === 26 ? digits(text, 23, 3) : 0;
  if ((year | month | day | hour | minute | second | ms | micros) < 0) return undefined;
  // Date's constructors shift the years 0-99 into the 1900s; the general rule handles those.
  if (year < 100) return undefined;
  if (month < 1 || month > 12 || day < 1 || day > lastDay(year, month)) return null;
  if (hour > 23 || minute > 59 || second > 59) return null;
  const epochMs = isUtc
    ? Date.UTC(year, month - 1, day, hour, minute, second, ms)
    : new Date(year, month - 1, day, hour, minute, second, ms).getTime();
  return { epochMs, micros, isUtc };
}
