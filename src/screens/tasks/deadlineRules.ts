import type { TimeOfDay } from '../../platform/ui/dateTimePickers';
import { DateTime } from '../../models/dateTime';

export interface DateRange {
  startDate: Date;
  endDate: Date;
}

/** Selectable days: 1 January of last year to 1 January five years ahead, local midnight. */
export function deadlineDateRange(today: Date): DateRange {
  const year = today.getFullYear();
  return { startDate: new Date(year - 1, 0, 1), endDate: new Date(year + 5, 0, 1) };
}

/**
 * The day the date picker opens on: the deadline's calendar day as held (a UTC deadline keeps its
 * UTC day), or today. A day outside the selectable range is pulled to the nearest end of it, so the
 * picker never opens on a month where nothing can be chosen.
 */
export function initialPickerDate(deadline: DateTime | null | undefined, today: Date): Date {
  const day = deadline
    ? new Date(deadline.year, deadline.month - 1, deadline.day)
    : new Date(today.getFullYear(), today.getMonth(), today.getDate());
  const { startDate, endDate } = deadlineDateRange(today);
  if (day.getTime() < startDate.getTime()) return startDate;
  if (day.getTime() > endDate.getTime()) return endDate;
  return day;
}

/** The time the time picker opens on: the deadline's hour and minute as held, or the time now. */
export function initialPickerTime(deadline: DateTime | null | undefined, now: Date): TimeOfDay {
  if (deadline) return { hours: deadline.hour, minutes: deadline.minute };
  return { hours: now.getHours(), minutes: now.getMinutes() };
}

/** A local deadline from the picked day and time, seconds zero; sent without a zone designator. */
export function composeDeadline(day: Date, time: TimeOfDay): DateTime {
  return DateTime.local(
    day.getFullYear(),
    day.getMonth() + 1,
    day.getDate(),
    time.hours,
    time.minutes,
  );
}

export const DEADLINE_PATTERN = 'EEE, MMM d yyyy • h:mm a';

export function formatDeadline(deadline: DateTime | null | undefined, whenNone: string): string {
  return deadline ? deadline.format(DEADLINE_PATTERN) : whenNone;
}
