// Calendar arithmetic and text forms behind DateTime. Local fields come from Date, so the
// device zone's rules (DST included) apply; UTC fields never depend on the device zone.

export type DatePattern = 'MMM d' | 'MMM d, yyyy' | 'EEE, MMM d yyyy • h:mm a';

/** year, month (1-12), day, hour, minute, second, millisecond. */
export type FieldList = readonly [number, number, number, number, number, number, number];

export interface CalendarFields {
  readonly year: number;
  readonly month: number;
  readonly day: number;
  readonly hour: number;
  readonly minute: number;
  readonly second: number;
  readonly millisecond: number;
  /** ISO weekday: 1 = Monday ... 7 = Sunday. */
  readonly weekday: number;
}

/** Largest |epoch ms| a JavaScript Date can represent. */
export const MAX_EPOCH_MS = 8.64e15;

const MONTHS = ['Jan', 'Feb', 'Mar', 'Apr', 'May', 'Jun', 'Jul', 'Aug', 'Sep', 'Oct', 'Nov', 'Dec'];
// Indexed by ISO weekday; slot 0 unused.
const WEEKDAYS = ['', 'Mon', 'Tue', 'Wed', 'Thu', 'Fri', 'Sat', 'Sun'];

export function pad(value: number, width: number): string {
  const sign = value < 0 ? '-' : '';
  return sign + String(Math.abs(value)).padStart(width, '0');
}

export function daysInMonth(year: number, month: number): number {
  // Day 0 of the next month is the last day of this one; setUTCFullYear avoids the 1900 shift
  // that Date applies to two-digit years.
  const d = new Date(0);
  d.setUTCFullYear(year, month, 0);
  return d.getUTCDate();
}

/** Epoch ms of calendar fields read in UTC or in the device zone; fields overflow like Date's. */
export function epochFromFields(isUtc: boolean, f: FieldList): number {
  const [year, month, day, hour, minute, second, millisecond] = f;
  const d = new Date(0);
  if (isUtc) {
    d.setUTCFullYear(year, month - 1, day);
    d.setUTCHours(hour, minute, second, millisecond);
  } else {
    d.setFullYear(year, month - 1, day);
    d.setHours(hour, minute, second, millisecond);
  }
  return d.getTime();
}

export function fieldsAt(epochMs: number, isUtc: boolean): CalendarFields {
  const d = new Date(epochMs);
  const jsDay = isUtc ? d.getUTCDay() : d.getDay();
  return Object.freeze({
    year: isUtc ? d.getUTCFullYear() : d.getFullYear(),
    month: (isUtc ? d.getUTCMonth() : d.getMonth()) + 1,
    day: isUtc ? d.getUTCDate() : d.getDate(),
    hour: isUtc ? d.getUTCHours() : d.getHours(),
    minute: isUtc ? d.getUTCMinutes() : d.getMinutes(),
    second: isUtc ? d.getUTCSeconds() : d.getSeconds(),
    millisecond: isUtc ? d.getUTCMilliseconds() : d.getMilliseconds(),
    weekday: jsDay === 0 ? 7 : jsDay,
  });
}

/**
 * yyyy-MM-ddTHH:mm:ss.mmm, three more digits when there are microseconds, "Z" for UTC.
 * Years outside 0-9999 get a sign and six digits.
 */
export function isoText(f: CalendarFields, microsecond: number, isUtc: boolean): string {
  const year =
    f.year >= 0 && f.year <= 9999
      ? pad(f.year, 4)
      : (f.year < 0 ? '-' : '+') + pad(Math.abs(f.year), 6);
  const micro = microsecond === 0 ? '' : pad(microsecond, 3);
  return (
    `${year}-${pad(f.month, 2)}-${pad(f.day, 2)}T${pad(f.hour, 2)}:${pad(f.minute, 2)}:` +
    `${pad(f.second, 2)}.${pad(f.millisecond, 3)}${micro}${isUtc ? 'Z' : ''}`
  );
}

/** en-US text of the fields; null for a pattern it does not know. */
export function formatFields(f: CalendarFields, pattern: DatePattern): string | null {
  const monthDay = `${MONTHS[f.month - 1]} ${f.day}`;
  switch (pattern) {
    case 'MMM d':
      return monthDay;
    case 'MMM d, yyyy':
      return `${monthDay}, ${pad(f.year, 4)}`;
    case 'EEE, MMM d yyyy • h:mm a': {
      const hour12 = f.hour % 12 === 0 ? 12 : f.hour % 12;
      const half = f.hour < 12 ? 'AM' : 'PM';
      return `${WEEKDAYS[f.weekday]}, ${monthDay} ${pad(f.year, 4)} • ${hour12}:${pad(f.minute, 2)} ${half}`;
    }
    default:
      return null;
  }
}
