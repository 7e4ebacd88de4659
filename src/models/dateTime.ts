// A point in time with microsecond precision that remembers whether it was read as UTC or as
// local time. JavaScript's Date keeps neither the microseconds nor the form, so the instant is
// held as epoch milliseconds plus a 0-999 microsecond remainder, and Date only supplies the
// calendar fields of local values (device zone rules, DST included).

export type DatePattern = 'MMM d' | 'MMM d, yyyy' | 'EEE, MMM d yyyy • h:mm a';

const MONTHS = ['Jan', 'Feb', 'Mar', 'Apr', 'May', 'Jun', 'Jul', 'Aug', 'Sep', 'Oct', 'Nov', 'Dec'];
// Indexed by ISO weekday (1 = Monday ... 7 = Sunday); slot 0 unused.
const WEEKDAYS = ['', 'Mon', 'Tue', 'Wed', 'Thu', 'Fri', 'Sat', 'Sun'];

// Largest |epoch ms| a JavaScript Date can represent.
const MAX_EPOCH_MS = 8.64e15;

// yyyy-MM-dd (or a signed six-digit year, as written for years beyond 0-9999), then optionally "T" or a space and HH[:mm[:ss[.fraction]]], then an optional zone
// designator: Z, ±hh:mm, ±hhmm or ±hh. The zone is only allowed after a time.
const ISO_PATTERN =
  /^(\d{4}|[+-]\d{6})-(\d{2})-(\d{2})(?:[Tt ](\d{2})(?::(\d{2})(?::(\d{2})(?:[.,](\d+))?)?)?([Zz]|[+-]\d{2}(?::?\d{2})?)?)?$/;

interface Fields {
  year: number;
  month: number;
  day: number;
  hour: number;
  minute: number;
  second: number;
  millisecond: number;
  weekday: number;
}

function pad(value: number, width: number): string {
  const sign = value < 0 ? '-' : '';
  return sign + String(Math.abs(value)).padStart(width, '0');
}

function daysInMonth(year: number, month: number): number {
  // Day 0 of the next month is the last day of this one; setUTCFullYear avoids the 1900 shift of
  // two-digit years.
  const d = new Date(0);
  d.setUTCFullYear(year, month, 0);
  return d.getUTCDate();
}

/** Epoch ms of the given calendar fields, read in UTC or in the device zone. Fields overflow like Date's. */
function epochFromFields(
  isUtc: boolean,
  year: number,
  month: number,
  day: number,
  hour: number,
  minute: number,
  second: number,
  millisecond: number,
): number {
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

function checkedEpoch(epochMs: number): number {
  if (!Number.isFinite(epochMs) || Math.abs(epochMs) > MAX_EPOCH_MS) {
    throw new RangeError('Date-time out of range');
  }
  return epochMs;
}

function integerArg(value: number): number {
  if (!Number.isFinite(value)) throw new RangeError('Date-time field is not a finite number');
  return Math.trunc(value);
}

function textOf(value: unknown): string {
  if (typeof value === 'string') return value;
  if (typeof value === 'number' || typeof value === 'boolean' || typeof value === 'bigint') {
    return String(value);
  }
  // Objects, arrays, symbols: none of their text forms can be a date.
  return '';
}

export class DateTime {
  /** Whole milliseconds since the epoch (floor), UTC. */
  private readonly epochMs: number;
  /** Microseconds beyond `epochMs`, 0-999. */
  private readonly micros: number;
  readonly isUtc: boolean;
  private readonly fields: Fields;

  private constructor(epochMs: number, micros: number, isUtc: boolean) {
    this.epochMs = checkedEpoch(epochMs);
    this.micros = micros;
    this.isUtc = isUtc;
    const d = new Date(epochMs);
    const jsDay = isUtc ? d.getUTCDay() : d.getDay();
    this.fields = Object.freeze({
      year: isUtc ? d.getUTCFullYear() : d.getFullYear(),
      month: (isUtc ? d.getUTCMonth() : d.getMonth()) + 1,
      day: isUtc ? d.getUTCDate() : d.getDate(),
      hour: isUtc ? d.getUTCHours() : d.getHours(),
      minute: isUtc ? d.getUTCMinutes() : d.getMinutes(),
      second: isUtc ? d.getUTCSeconds() : d.getSeconds(),
      millisecond: isUtc ? d.getUTCMilliseconds() : d.getMilliseconds(),
      weekday: jsDay === 0 ? 7 : jsDay,
    });
    Object.freeze(this);
  }

  private static fromParts(
    isUtc: boolean,
    year: number,
    month: number,
    day: number,
    hour: number,
    minute: number,
    second: number,
    millisecond: number,
    microsecond: number,
  ): DateTime {
    const us = integerArg(microsecond);
    const carryMs = Math.floor(us / 1000);
    const epoch = epochFromFields(
      isUtc,
      integerArg(year),
      integerArg(month),
      integerArg(day),
      integerArg(hour),
      integerArg(minute),
      integerArg(second),
      integerArg(millisecond) + carryMs,
    );
    return new DateTime(epoch, us - carryMs * 1000, isUtc);
  }

  /** Local time in the device zone; out-of-range fields roll over (month 13 is January next year). */
  static local(
    year: number,
    month: number,
    day: number,
    hour = 0,
    minute = 0,
    second = 0,
    millisecond = 0,
    microsecond = 0,
  ): DateTime {
    return DateTime.fromParts(
      false,
      year,
      month,
      day,
      hour,
      minute,
      second,
      millisecond,
      microsecond,
    );
  }

  /** A UTC value; out-of-range fields roll over like `local`. */
  static utc(
    year: number,
    month: number,
    day: number,
    hour = 0,
    minute = 0,
    second = 0,
    millisecond = 0,
    microsecond = 0,
  ): DateTime {
    return DateTime.fromParts(
      true,
      year,
      month,
      day,
      hour,
      minute,
      second,
      millisecond,
      microsecond,
    );
  }

  /** The current moment as local time. */
  static now(): DateTime {
    return new DateTime(Date.now(), 0, false);
  }

  /** Throws RangeError for an invalid Date. */
  static fromJsDate(d: Date, isUtc = false): DateTime {
    return new DateTime(d.getTime(), 0, isUtc);
  }

  /**
   * Reads an ISO-8601 calendar date, alone (local midnight) or with a time, as sent by the backend.
   * A zone designator gives a UTC value with the offset applied; without one the value is local.
   * Absent values, texts of another form and out-of-range fields give null; never throws.
   */
  static parse(value: unknown): DateTime | null {
    if (value === null || value === undefined) return null;
    if (value instanceof DateTime) return value;
    const match = ISO_PATTERN.exec(textOf(value));
    if (!match) return null;
    const [, y, mo, d, h, mi, s, frac, zone] = match;
    const year = Number(y);
    const month = Number(mo);
    const day = Number(d);
    const hour = h === undefined ? 0 : Number(h);
    const minute = mi === undefined ? 0 : Number(mi);
    const second = s === undefined ? 0 : Number(s);
    if (month < 1 || month > 12 || day < 1 || day > daysInMonth(year, month)) return null;
    if (hour > 23 || minute > 59 || second > 59) return null;
    // Keep six digits of the fraction; further digits are cut off, not rounded.
    const fraction = Number((frac ?? '').slice(0, 6).padEnd(6, '0'));
    const millisecond = Math.floor(fraction / 1000);
    const microsecond = fraction % 1000;

    if (zone === undefined) {
      return DateTime.fromParts(
        false,
        year,
        month,
        day,
        hour,
        minute,
        second,
        millisecond,
        microsecond,
      );
    }
    let offsetMinutes = 0;
    if (zone !== 'Z' && zone !== 'z') {
      const digits = zone.slice(1).replace(':', '');
      const offHours = Number(digits.slice(0, 2));
      const offMinutes = digits.length > 2 ? Number(digits.slice(2)) : 0;
      if (offHours > 23 || offMinutes > 59) return null;
      offsetMinutes = (zone[0] === '-' ? -1 : 1) * (offHours * 60 + offMinutes);
    }
    const epoch =
      epochFromFields(true, year, month, day, hour, minute, second, millisecond) -
      offsetMinutes * 60_000;
    if (Math.abs(epoch) > MAX_EPOCH_MS) return null;
    return new DateTime(epoch, microsecond, true);
  }

  // Calendar fields as held: UTC fields for a UTC value, device-local fields for a local one.
  get year(): number {
    return this.fields.year;
  }
  get month(): number {
    return this.fields.month;
  }
  get day(): number {
    return this.fields.day;
  }
  get hour(): number {
    return this.fields.hour;
  }
  get minute(): number {
    return this.fields.minute;
  }
  get second(): number {
    return this.fields.second;
  }
  get millisecond(): number {
    return this.fields.millisecond;
  }
  get microsecond(): number {
    return this.micros;
  }
  /** ISO weekday: 1 = Monday ... 7 = Sunday. */
  get weekday(): number {
    return this.fields.weekday;
  }

  /** Exact within about ±285 years of 1970; approximate beyond. */
  epochMicros(): number {
    return this.epochMs * 1000 + this.micros;
  }

  toJsDate(): Date {
    return new Date(this.epochMs);
  }

  /** Compares as points in time, whatever the forms. */
  compareTo(other: DateTime): number {
    if (this.epochMs !== other.epochMs) return this.epochMs < other.epochMs ? -1 : 1;
    if (this.micros !== other.micros) return this.micros < other.micros ? -1 : 1;
    return 0;
  }

  isBefore(other: DateTime): boolean {
    return this.compareTo(other) < 0;
  }

  isAfter(other: DateTime): boolean {
    return this.compareTo(other) > 0;
  }

  isAtSameMomentAs(other: DateTime): boolean {
    return this.compareTo(other) === 0;
  }

  /** Moves by a (possibly fractional or negative) number of seconds, keeping the form. */
  addSeconds(seconds: number): DateTime {
    const deltaMicros = Math.round(seconds * 1_000_000);
    const deltaMs = Math.floor(deltaMicros / 1000);
    let ms = this.epochMs + deltaMs;
    let us = this.micros + (deltaMicros - deltaMs * 1000);
    if (us >= 1000) {
      us -= 1000;
      ms += 1;
    }
    return new DateTime(ms, us, this.isUtc);
  }

  /** The same instant in the device's local form. */
  toLocal(): DateTime {
    return this.isUtc ? new DateTime(this.epochMs, this.micros, false) : this;
  }

  /** The same instant in UTC form. */
  toUtc(): DateTime {
    return this.isUtc ? this : new DateTime(this.epochMs, this.micros, true);
  }

  /**
   * yyyy-MM-ddTHH:mm:ss.mmm, three more digits when there are microseconds, and "Z" for UTC.
   * Years outside 0-9999 are written with a sign and six digits.
   */
  toIso(): string {
    const f = this.fields;
    const year =
      f.year >= 0 && f.year <= 9999
        ? pad(f.year, 4)
        : (f.year < 0 ? '-' : '+') + pad(Math.abs(f.year), 6);
    const micro = this.micros === 0 ? '' : pad(this.micros, 3);
    return (
      `${year}-${pad(f.month, 2)}-${pad(f.day, 2)}T${pad(f.hour, 2)}:${pad(f.minute, 2)}:` +
      `${pad(f.second, 2)}.${pad(f.millisecond, 3)}${micro}${this.isUtc ? 'Z' : ''}`
    );
  }

  toString(): string {
    return this.toIso();
  }

  /** en-US text from the fields as held (no conversion to local time). */
  format(pattern: DatePattern): string {
    const f = this.fields;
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
        // Untyped callers: an unknown pattern still gives a readable text.
        return this.toIso();
    }
  }
}
