/*
 * Checks where the deadline pickers open and which days they offer, against a fixed "today", and
 * how ticking assignees orders their ids. The rules take the current time as an argument, so no
 * clock has to be faked.
 */
import { DateTime } from '../../models/dateTime';
import { toggleId } from './assigneeRules';
import { deadlineDateRange, initialPickerDate, initialPickerTime } from './deadlineRules';

/**
 * Months count from zero in Date, so 11 is December: 19 December 2026, 21:40 local time.
 */
const TODAY = new Date(2026, 11, 19, 21, 40);

describe('deadline picker rules', () => {
  it('offers 1 January of last year to 1 January five years ahead, at local midnight', () => {
    expect(deadlineDateRange(TODAY)).toEqual({
      startDate: new Date(2025, 0, 1),
      endDate: new Date(2031, 0, 1),
    });
  });

  it.each([
    ['no deadline: today', null, new Date(2026, 11, 19)],
    ['a UTC deadline: its UTC day', DateTime.parse('2027-03-04T23:30:00Z'), new Date(2027, 2, 4)],
    ['before the range: its first day', DateTime.parse('2020-05-01T10:00'), new Date(2025, 0, 1)],
    ['after the range: its last day', DateTime.parse('2040-05-01T10:00'), new Date(2031, 0, 1)],
  ])('opens the date picker for %s', (_case, deadline, expected) => {
    expect(initialPickerDate(deadline, TODAY)).toEqual(expected);
  });

  it('opens the time picker on the deadline as held, or on the time now', () => {
    // The UTC hour 23 is expected unconverted, whatever time zone the test runs in.
    expect(initialPickerTime(DateTime.parse('2024-05-01T23:30:00Z'), TODAY)).toEqual({
      hours: 23,
      minutes: 30,
    });
    expect(initialPickerTime(undefined, TODAY)).toEqual({ hours: 21, minutes: 40 });
  });

  it('keeps ticks in ticking order and drops unticked ids', () => {
    // Starting from a and b, "b" is present and gets removed, then "x" is missing and gets
    // appended. Ticking "b" again puts it last, not back in its old place.
    const ticks = ['b', 'x'].reduce(toggleId, ['a', 'b']);
    expect(ticks).toEqual(['a', 'x']);
    expect(toggleId(ticks, 'b')).toEqual(['a', 'x', 'b']);
  });
});
