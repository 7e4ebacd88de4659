/*
 * Checks date values from three sides: tables of exact texts and fields, random values, and a
 * comparison of two readers. The tables fix what is read, refused, shown and added. Random UTC and
 * local values then go through writing and reading, and must come back with the same instant, form
 * and microseconds. The last group gives the same text to parse and parseFull, which must agree
 * even where both refuse it.
 */
import * as fc from 'fast-check';

import { normaliseDeadline } from '@vorla/contract/deadline';

import { DateTime } from './dateTime';

// Expectations for local values come from Date in the same device zone, so the file passes in
// any TZ; UTC values must give the same fixed texts everywhere.
function localMs(y: number, mo: number, d: number, h = 0, mi = 0, s = 0, ms = 0): number {
  return new Date(y, mo - 1, d, h, mi, s, ms).getTime();
}

describe('DateTime.parse', () => {
  // A text without a zone gives a local value, one with Z or an offset a UTC value, so the offset
  // itself is not kept: 14:30 at -0530 is 14:30 + 5:30 = 20:00Z, and 01:00 at +03 falls on the day
  // before, 22:00Z. The year 1 row has its epoch as a plain number because Date.UTC(1, 0, 1) means
  // 1901.
  it.each([
    // text, isUtc, epoch ms, microseconds, write form
    ['2024-05-01', false, localMs(2024, 5, 1), 0, '2024-05-01T00:00:00.000'],
    ['2024-05-01T14:30', false, localMs(2024, 5, 1, 14, 30), 0, '2024-05-01T14:30:00.000'],
    ['2024-05-01 14:30:00', false, localMs(2024, 5, 1, 14, 30), 0, '2024-05-01T14:30:00.000'],
    ['2024-05-01T14', false, localMs(2024, 5, 1, 14), 0, '2024-05-01T14:00:00.000'],
    [
      '2024-05-01T14:30:05.5',
      false,
      localMs(2024, 5, 1, 14, 30, 5, 500),
      0,
      '2024-05-01T14:30:05.500',
    ],
    ['2024-05-01T14:30:00Z', true, Date.UTC(2024, 4, 1, 14, 30), 0, '2024-05-01T14:30:00.000Z'],
    ['2024-05-01T14:30:00.000Z', true, Date.UTC(2024, 4, 1, 14, 30), 0, '2024-05-01T14:30:00.000Z'],
    [
      '2024-05-01T14:30:00+02:00',
      true,
      Date.UTC(2024, 4, 1, 12, 30),
      0,
      '2024-05-01T12:30:00.000Z',
    ],
    ['2024-05-01T14:30:00-0530', true, Date.UTC(2024, 4, 1, 20, 0), 0, '2024-05-01T20:00:00.000Z'],
    ['2024-05-01T01:00+03', true, Date.UTC(2024, 3, 30, 22, 0), 0, '2024-04-30T22:00:00.000Z'],
    ['2024-05-01T14:30Z', true, Date.UTC(2024, 4, 1, 14, 30), 0, '2024-05-01T14:30:00.000Z'],
    [
      '2024-05-01T14:30:00.123456Z',
      true,
      Date.UTC(2024, 4, 1, 14, 30, 0, 123),
      456,
      '2024-05-01T14:30:00.123456Z',
    ],
    // Digits beyond the sixth are cut off, not rounded.
    [
      '2024-05-01T14:30:00.1234569Z',
      true,
      Date.UTC(2024, 4, 1, 14, 30, 0, 123),
      456,
      '2024-05-01T14:30:00.123456Z',
    ],
    [
      '2024-05-01T14:30:00.000001',
      false,
      localMs(2024, 5, 1, 14, 30),
      1,
      '2024-05-01T14:30:00.000001',
    ],
    ['2024-02-29T00:00:00Z', true, Date.UTC(2024, 1, 29), 0, '2024-02-29T00:00:00.000Z'],
    ['0001-01-01T00:00:00Z', true, -62135596800000, 0, '0001-01-01T00:00:00.000Z'],
    ['9999-12-31T23:59:59.999Z', true, 253402300799999, 0, '9999-12-31T23:59:59.999Z'],
  ])('%s', (text, isUtc, epochMs, micro, iso) => {
    const d = DateTime.parse(text);
    expect(d).not.toBeNull();
    expect(d!.isUtc).toBe(isUtc);
    expect(d!.toJsDate().getTime()).toBe(epochMs);
    expect(d!.microsecond).toBe(micro);
    expect(d!.toIso()).toBe(iso);
  });

  // Refused input gives null rather than a rolled-over date: 30 February does not become 1 March.
  // An array holding a date text is refused too, though String() would turn it into that very
  // text, so parse must not convert its input.
  it.each([
    [undefined],
    [null],
    [''],
    ['soon'],
    ['2024-13-01'],
    ['2024-00-10'],
    ['2024-02-30'],
    ['2023-02-29'],
    ['2024-05-01T25:00'],
    ['2024-05-01T24:00'],
    ['2024-05-01T12:60'],
    ['2024-05-01T12:30:61'],
    ['2024-05-01T12:30+24:00'],
    ['2024-05-01T12:30+02:60'],
    ['2024-05-01Z'],
    ['2024-5-1'],
    ['24-05-01'],
    [' 2024-05-01'],
    ['2024-05-01T'],
    ['2024-05-01T12:30:00.'],
    ['2024-05-01T12:30:00Z trailing'],
    [20240501],
    [true],
    [{ date: '2024-05-01' }],
    [['2024-05-01']],
  ])('rejects %p', (value) => {
    expect(DateTime.parse(value)).toBeNull();
  });

  it('passes a DateTime through unchanged', () => {
    const d = DateTime.utc(2024, 5, 1);
    expect(DateTime.parse(d)).toBe(d);
  });
});

describe('DateTime calendar fields and format', () => {
  // UTC values are shown from their UTC fields, so these texts hold in every device zone.
  it.each([
    ['2024-05-01T23:30:00Z', 'May 1', 'May 1, 2024', 'Wed, May 1 2024 • 11:30 PM'],
    ['2024-05-01T00:05:00Z', 'May 1', 'May 1, 2024', 'Wed, May 1 2024 • 12:05 AM'],
    ['2024-05-01T12:00:00Z', 'May 1', 'May 1, 2024', 'Wed, May 1 2024 • 12:00 PM'],
    ['2025-03-05T09:07:00+09:00', 'Mar 5', 'Mar 5, 2025', 'Wed, Mar 5 2025 • 12:07 AM'],
    ['2025-12-31T23:59:59.999999Z', 'Dec 31', 'Dec 31, 2025', 'Wed, Dec 31 2025 • 11:59 PM'],
    ['2024-09-01T13:00:00Z', 'Sep 1', 'Sep 1, 2024', 'Sun, Sep 1 2024 • 1:00 PM'],
    ['0042-01-04T00:00:00Z', 'Jan 4', 'Jan 4, 0042', 'Sat, Jan 4 0042 • 12:00 AM'],
  ])('%s', (text, short, withYear, long) => {
    const d = DateTime.parse(text)!;
    expect(d.format('MMM d')).toBe(short);
    expect(d.format('MMM d, yyyy')).toBe(withYear);
    // Hours 0 and 12 both show as 12, with AM or PM to tell them apart. The +09:00 row is 09:07 -
    // 9:00 = 00:07 in UTC, hence 12:07 AM.
    expect(d.format('EEE, MMM d yyyy • h:mm a')).toBe(long);
  });

  it('gives a UTC value its UTC fields and a local value the device fields of the same instant', () => {
    const utc = DateTime.parse('2024-05-01T23:30:00.250Z')!;
    expect([
      utc.year,
      utc.month,
      utc.day,
      utc.hour,
      utc.minute,
      utc.second,
      utc.millisecond,
    ]).toEqual([2024, 5, 1, 23, 30, 0, 250]);
    expect(utc.weekday).toBe(3);
    const local = utc.toLocal();
    // Date supplies the expected local fields, so the check follows the device zone: at UTC+2 this
    // instant is already 01:30 on 2 May.
    const js = new Date(Date.UTC(2024, 4, 1, 23, 30, 0, 250));
    expect(local.isUtc).toBe(false);
    expect(local.isAtSameMomentAs(utc)).toBe(true);
    expect([local.year, local.month, local.day, local.hour, local.minute]).toEqual([
      js.getFullYear(),
      js.getMonth() + 1,
      js.getDate(),
      js.getHours(),
      js.getMinutes(),
    ]);
    expect(local.toUtc().toIso()).toBe('2024-05-01T23:30:00.250Z');
  });

  it('shows a local value as read, without any zone shift', () => {
    const d = DateTime.parse('2024-05-01 23:30')!;
    expect(d.format('EEE, MMM d yyyy • h:mm a')).toBe('Wed, May 1 2024 • 11:30 PM');
    expect(DateTime.local(2025, 3, 5, 18, 45).format('EEE, MMM d yyyy • h:mm a')).toBe(
      'Wed, Mar 5 2025 • 6:45 PM',
    );
  });
});

describe('DateTime factories and arithmetic', () => {
  it('rolls out-of-range factory fields over and carries microseconds', () => {
    expect(DateTime.utc(2024, 13, 1).toIso()).toBe('2025-01-01T00:00:00.000Z');
    // 1500 microseconds are 1 ms with 500 left over; that 1 ms added to 999 makes a full second,
    // giving 01.000500.
    expect(DateTime.utc(2024, 1, 1, 0, 0, 0, 999, 1500).toIso()).toBe(
      '2024-01-01T00:00:01.000500Z',
    );
    // One microsecond before the epoch: the epoch millisecond is -1 and the microseconds are 999,
    // so -1 * 1000 + 999 = -1.
    expect(DateTime.utc(1969, 12, 31, 23, 59, 59, 999, 999).epochMicros()).toBe(-1);
    expect(DateTime.local(99, 1, 1).year).toBe(99);
    expect(() => DateTime.utc(NaN, 1, 1)).toThrow(RangeError);
  });

  it('compares as instants across forms, down to microseconds', () => {
    const utc = DateTime.parse('2024-05-01T12:00:00Z')!;
    const offset = DateTime.parse('2024-05-01T14:00:00+02:00')!;
    const later = DateTime.parse('2024-05-01T12:00:00.000001Z')!;
    expect(utc.isAtSameMomentAs(offset)).toBe(true);
    expect(utc.compareTo(offset)).toBe(0);
    // Both have the same epoch millisecond, so a comparison without the microseconds would call
    // them equal.
    expect(utc.isBefore(later)).toBe(true);
    expect(later.isAfter(utc.toLocal())).toBe(true);
    expect(later.compareTo(utc)).toBe(1);
  });

  it.each([
    [1, '2024-05-01T12:00:01.000Z'],
    [-1, '2024-05-01T11:59:59.000Z'],
    [0.000001, '2024-05-01T12:00:00.000001Z'],
    [-0.000001, '2024-05-01T11:59:59.999999Z'],
    [-3600, '2024-05-01T11:00:00.000Z'],
  ])('addSeconds(%p) keeps the form', (seconds, iso) => {
    expect(DateTime.utc(2024, 5, 1, 12).addSeconds(seconds).toIso()).toBe(iso);
  });

  it('reports now as a local value from the clock', () => {
    jest.useFakeTimers({ now: Date.UTC(2024, 4, 1, 8, 0) });
    try {
      const now = DateTime.now();
      expect(now.isUtc).toBe(false);
      expect(now.toJsDate().getTime()).toBe(Date.UTC(2024, 4, 1, 8, 0));
    } finally {
      jest.useRealTimers();
    }
  });

  it('is immutable', () => {
    const d = DateTime.utc(2024, 5, 1);
    // Parse hands back the very DateTime it was given, so holders can share one object; freezing
    // keeps one from changing it for the others.
    expect(Object.isFrozen(d)).toBe(true);
  });
});

// Year 0 through 9999 in epoch ms.
const YEAR0_MS = -62167219200000;
/**
 * Up to here a year is written with four digits; the next millisecond starts year 10000, which
 * isoText writes with a sign and six digits.
 */
const YEAR9999_END_MS = 253402300799999;

/**
 * Starts at 1970 and passes the whole epoch value as milliseconds, so the samples also lean on the
 * factory rolling over large and negative fields.
 */
const utcValue = fc
  .record({
    ms: fc.integer({ min: YEAR0_MS, max: YEAR9999_END_MS }),
    us: fc.integer({ min: 0, max: 999 }),
  })
  .map(({ ms, us }) => DateTime.utc(1970, 1, 1, 0, 0, 0, ms, us));

// Local values are built from fields, as the device would: times in a DST gap move forward
// and repeated times take one reading, both ways alike.
const localValue = fc
  .record({
    year: fc.integer({ min: 0, max: 9999 }),
    month: fc.integer({ min: 1, max: 12 }),
    day: fc.integer({ min: 1, max: 28 }),
    hour: fc.integer({ min: 0, max: 23 }),
    minute: fc.integer({ min: 0, max: 59 }),
    second: fc.integer({ min: 0, max: 59 }),
    ms: fc.integer({ min: 0, max: 999 }),
    us: fc.integer({ min: 0, max: 999 }),
  })
  .map((f) => DateTime.local(f.year, f.month, f.day, f.hour, f.minute, f.second, f.ms, f.us));

describe('DateTime properties', () => {
  it('round-trips toIso through parse: same instant, form and microseconds', () => {
    fc.assert(
      fc.property(fc.oneof(utcValue, localValue), (d) => {
        const back = DateTime.parse(d.toIso());
        expect(back).not.toBeNull();
        // isAtSameMomentAs ignores the form, so a local value that came back as UTC would pass
        // that check.
        expect(back!.isUtc).toBe(d.isUtc);
        expect(back!.isAtSameMomentAs(d)).toBe(true);
        expect(back!.microsecond).toBe(d.microsecond);
        expect(back!.toIso()).toBe(d.toIso());
      }),
      { numRuns: 500 },
    );
  });

  it('writes deadlines in the form the backend stores unchanged', () => {
    fc.assert(
      fc.property(fc.oneof(utcValue, localValue), (d) => {
        expect(normaliseDeadline(d.toIso())).toBe(d.toIso());
      }),
      { numRuns: 500 },
    );
  });

  it('never throws on any value', () => {
    fc.assert(
      fc.property(fc.oneof(fc.jsonValue(), fc.anything(), fc.string()), (value) => {
        const d = DateTime.parse(value);
        expect(d === null || d instanceof DateTime).toBe(true);
      }),
      { numRuns: 500 },
    );
  });

  it('never throws on date-like texts', () => {
    // The digits are free, so month 73 or hour 99 can occur, and +99:99 is an offset out of range.
    // An empty separator drops time and zone, leaving a bare date.
    const dateLike = fc
      .tuple(
        fc.stringMatching(/^\d{4}-\d{2}-\d{2}$/),
        fc.constantFrom('', 'T', ' '),
        fc.stringMatching(/^\d{2}(:\d{2}(:\d{2}(\.\d{1,9})?)?)?$/),
        fc.constantFrom('', 'Z', '+99:99', '-00:00', '+0530', '+05'),
      )
      .map(([date, sep, time, zone]) => (sep ? date + sep + time + zone : date));
    fc.assert(
      fc.property(dateLike, (text) => {
        const d = DateTime.parse(text);
        // Null is an accepted answer here, but a text that was read must also be readable once
        // written, or the second parse fails the test.
        if (d) expect(DateTime.parse(d.toIso())!.isAtSameMomentAs(d)).toBe(true);
      }),
    );
  });
});

describe('the shortcut for the backend forms', () => {
  const same = (a: DateTime | null, b: DateTime | null) => {
    // Passes only when both are null: one reader refusing what the other accepts is a failure.
    if (a === null || b === null) return expect(a).toBe(b);
    expect([a.isUtc, a.toIso(), a.epochMillis(), a.microsecond]).toEqual([
      b.isUtc,
      b.toIso(),
      b.epochMillis(),
      b.microsecond,
    ]);
  };

  it('reads what the general rule reads, for written values and near misses alike', () => {
    // The last two endings miss the shortcut: with z the text is 24 or 27 characters long, with
    // +01:00 it is 29 or 32, and readBackendForm returns undefined because it takes only 23 or 26
    // before an optional capital Z.
    const backendLike = fc
      .tuple(
        fc.stringMatching(/^\d{4}-\d{2}-\d{2}T\d{2}:\d{2}:\d{2}\.\d{3}(\d{3})?$/),
        fc.constantFrom('', 'Z', 'z', '+01:00'),
      )
      .map(([text, zone]) => text + zone);
    fc.assert(
      fc.property(fc.oneof(utcValue, localValue), (d) => {
        same(DateTime.parse(d.toIso()), DateTime.parseFull(d.toIso()));
      }),
      { numRuns: 500 },
    );
    fc.assert(
      fc.property(fc.oneof(backendLike, fc.string()), (text) => {
        same(DateTime.parse(text), DateTime.parseFull(text));
      }),
      { numRuns: 500 },
    );
  });

  // The leap rows differ: 2030 is no leap year, 2028 is, and 2100 divides by 100 but not by 400.
  // Year 0099 is left to the general rule because Date would shift it. The last row is 23
  // characters long only with its Z, so its body of 22 does not match the shortcut.
  it.each([
    ['2030-02-29T10:00:00.000Z'],
    ['2028-02-29T10:00:00.000'],
    ['2100-02-29T10:00:00.000Z'],
    ['2030-13-01T10:00:00.000'],
    ['2030-04-31T10:00:00.000123Z'],
    ['2030-05-01T24:00:00.000Z'],
    ['0099-05-01T10:00:00.000Z'],
    ['2030-05-01T17:00:00.000'],
    ['2030-05-01T17:00:00.000456Z'],
    ['2030-05-01T17:00:00.00Z'],
  ])('%s reads as the general rule says', (text) => {
    same(DateTime.parse(text), DateTime.parseFull(text));
  });
});
