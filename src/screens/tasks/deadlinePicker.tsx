import { useCallback, type ReactElement } from 'react';

import { useDateTimePickers } from '../../platform/ui/dateTimePickers';
import type { DateTime } from '../../models/dateTime';
import {
  composeDeadline,
  deadlineDateRange,
  initialPickerDate,
  initialPickerTime,
} from './deadlineRules';

export interface DeadlinePicker {
  /**
   * Date first, then time; resolves with a local deadline, or null when either picker is
   * cancelled. `current` sets where both pickers open (today and the time now when absent).
   */
  pick(current?: DateTime | null): Promise<DateTime | null>;
  element: ReactElement | null;
}

export function useDeadlinePicker(): DeadlinePicker {
  const { pickDate, pickTime, element } = useDateTimePickers();

  const pick = useCallback(
    async (current?: DateTime | null) => {
      const today = new Date();
      const range = deadlineDateRange(today);
      const day = await pickDate({ initial: initialPickerDate(current, today), ...range });
      if (!day) return null;
      const time = await pickTime(initialPickerTime(current, new Date()));
      if (!time) return null;
      return composeDeadline(day, time);
    },
    [pickDate, pickTime],
  );

  return { pick, element };
}
