import type { ReactElement } from 'react';

import type { DatePickRequest, TimeOfDay } from './dateDialogs.types';

export type { DatePickRequest, TimeOfDay } from './dateDialogs.types';

export interface DateTimePickers {
  /** Resolves with the chosen day (local midnight), or null when cancelled. */
  pickDate(request: DatePickRequest): Promise<Date | null>;
  /** Resolves with the chosen time of day, or null when cancelled. */
  pickTime(initial: TimeOfDay): Promise<TimeOfDay | null>;
  /** The dialogs, where the app draws them itself; render once in the screen that asks. */
  element: ReactElement | null;
}
