// A point in time with microsecond precision that remembers whether it was read as UTC or as
// local time. JavaScript's Date keeps neither the microseconds nor the form, so the instant is
// held as epoch milliseconds plus a 0-999 microsecond remainder.

import { readBackendForm } from './backendDate';
import {
  CalendarFields,
  DatePattern,
  daysInMonth,
  epochFromFields,
  fieldsAt,
  FieldList,
  formatFields,
  isoText,
  MAX_EPOCH_MS,
} from './calendar';

export type { DatePattern } from './calendar';

// yyyy-MM-dd (or a signed six-digit year, as written for years beyond 0-9999), then optionally
// "T" or a space and HH[:mm[:ss[.fraction]]], then an optional zone designator: Z, ±hh:mm,
// ±hhmm or ±hh. A zone is only allowed after a time.
const ISO_PATTERN =
  /^(\d{4}|[+-]\d{6})-(\d{2})-(\d{2})(?:[Tt ](\d{2})(?::(\d{2})(?::(\d{2})(?:[.,](\d+))?)?)?([Zz]|[+-]\d{2}(?::?\d{2})?)?)?$/;

function integerArg(value: number): number {
  if (!Number.isFinite(value)) throw new RangeError('Date-time field is not a finite number');
  return Math.trunc(value);
}

function textOf(value: unknown): string {
  if (typeof value === 'string') return value;
  if (typeof value === 'number' || typeof value === 'boolean' || typeof value === 'bigint') {
    return String(value);
  }
  // Objects, arrays, symbols: no text form of theirs can be a date.
  return '';
}

/** Minutes east of UTC for a zone designator, or null when out of range. */
function offsetMinutes(zone: string): number | null {
  if (zone === 'Z' || zone === 'z') return 0;
  const digits = zone.slice(1).replace(':', '');
  const hours = Number(digits.slice(0, 2));
  const minutes = digits.length > 2 ? Number(digits.slice(2)) : 0;
  if (hours > 23 || minutes > 59) return null;
  return (zone[0] === '-' ? -1 : 1) * (hours * 60 + minutes);
}

export class DateTime {
  /** Whole milliseconds since the epoch (floor), UTC. */
  private readonly epochMs: number;
  /** Microseconds beyond `epochMs`, 0-999. */
  private readonly micros: number;
  readonly isUtc: boolean;
  /** Calendar fields as held, worked out on first use: most records are only compared. */
  private readonly lazy: { fields?: CalendarFields } = {};

  private constructor(epochMs: number, micros: number, isUtc: boolean) {
    if (!Number.isFinite(epochMs) || Math.abs(epochMs) > MAX_EPOCH_MS) {
      throw new RangeError('Date-time out of range');
    }
    this.epochMs = epochMs;
    this.micros = micros;
    this.isUtc = isUtc;
    Object.freeze(this);
  }

  /** UTC fields for a UTC value, device-local fields for a local one. */
  private get fields(): CalendarFields {
    return (this.lazy.fields ??= fieldsAt(this.epochMs, this.isUtc));
  }

  private static fromFields(isUtc: boolean, f: FieldList, microsecond: number): DateTime {
    const us = integerArg(microsecond);
    const carryMs = Math.floor(us / 1000);
    const [y, mo, d, h, mi, s, ms] = f.map(integerArg);
    const epoch = epochFromFields(isUtc, [y, mo, d, h, mi, s, ms + carryMs]);
    return new DateTime(epoch, us - carryMs * 1000, isUtc);
  }

  /** Local time in the device zone; out-of-range fields roll over (month 13 is next January). */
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
    const f: FieldList = [year, month, day, hour, minute, second, millisecond];
    return DateTime.fromFields(false, f, microsecond);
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
    const f: FieldList = [year, month, day, hour, minute, second, millisecond];
    return DateTime.fromFields(true, f, microsecond);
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
    if (typeof value === 'string') {
      const fast = readBackendForm(value);
      if (fast !== undefined) {
        if (fast === null) return null;
        return new DateTime(fast.epochMs, fast.micros, fast.isUtc);
      }
    }
    return DateTime.parseFull(value);
  }

  /** The whole date rule; `parse` takes a shortcut for the backend's own forms. */
  static parseFull(value: unknown): DateTime | null {
    if (value === null || value === undefined) return null;
    if (value instanceof DateTime) return value;
    const match = ISO_PATTERN.exec(textOf(value));
    if (!match) return null;
    const [, y, mo, d, h, mi, s, frac, zone] = match;
    const [year, month, day] = [Number(y), Number(mo), Number(d)];
    const [hour, minute, second] = [h, mi, s].map((v) => (v === undefined ? 0 : Number(v)));
    if (month < 1 || month > 12 || day < 1 || day > daysInMonth(year, month)) return null;
    if (hour > 23 || minute > 59 || second > 59) return null;
    // Six digits of the fraction are kept; further digits are cut off, not rounded.
    const fraction = Number((frac ?? '').slice(0, 6).padEnd(6, '0'));
    const millisecond = Math.floor(fraction / 1000);
    const fields: FieldList = [year, month, day, hour, minute, second, millisecond];
    if (zone === undefined) return DateTime.fromFields(false, fields, fraction % 1000);

    const offset = offsetMinutes(zone);
    if (offset === null) return null;
    const epoch = epochFromFields(true, fields) - offset * 60_000;
    if (Math.abs(epoch) > MAX_EPOCH_MS) return null;
    return new DateTime(epoch, fraction % 1000, true);
  }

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

  /** Whole milliseconds since the epoch (floor); with `microsecond` it orders exactly. */
  epochMillis(): number {
    return this.epochMs;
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

  /** yyyy-MM-ddTHH:mm:ss.mmm[uuu][Z] from the fields as held. */
  toIso(): string {
    return isoText(this.fields, this.micros, this.isUtc);
  }

  toString(): string {
    return this.toIso();
  }

  /** en-US text from the fields as held (no conversion to local time). */
  format(pattern: DatePattern): string {
    // Untyped callers with an unknown pattern still get a readable text.
    return formatFields(this.fields, pattern) ?? this.toIso();
  }
}
