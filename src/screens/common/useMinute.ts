import { useEffect, useState } from 'react';
import { AppState } from 'react-native';

import { DateTime } from '../../models/dateTime';

/**
 * "Now", taken again when the minute turns while the screen is shown and when the app returns to
 * the foreground, so figures that depend on the time of day do not go stale.
 */
export function useMinute(): DateTime {
  const [now, setNow] = useState(() => DateTime.now());
  useEffect(() => {
    let timer: ReturnType<typeof setTimeout> | undefined;
    const tick = () => {
      setNow(DateTime.now());
      schedule();
    };
    const schedule = () => {
      clearTimeout(timer);
      // A moment past the turn of the minute, so the new minute has surely begun.
      timer = setTimeout(tick, 60_000 - (Date.now() % 60_000) + 50);
    };
    schedule();
    const subscription = AppState.addEventListener('change', (state) => {
      if (state === 'active') tick();
    });
    return () => {
      clearTimeout(timer);
      subscription.remove();
    };
  }, []);
  return now;
}
