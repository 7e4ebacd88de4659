import { dateDialogs } from './dateDialogs';
import type { DateTimePickers } from './dateTimePickers.types';

export type { DatePickRequest, DateTimePickers, TimeOfDay } from './dateTimePickers.types';

const pickers: DateTimePickers = {
  pickDate: dateDialogs.pickDate,
  pickTime: dateDialogs.pickTime,
  element: null,
};

/** The phone's own date and time dialogs, asked for as promises. */
export function useDateTimePickers(): DateTimePickers {
  return pickers;
}
