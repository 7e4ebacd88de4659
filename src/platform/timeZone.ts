/*
 * Finds the device's time zone, preferring the first calendar's over the runtime's.
 */
import { getCalendars } from 'expo-localization';

import type { DeviceTimeZone } from './timeZone.types';

export const deviceTimeZone = (() => {
  // An empty calendar list gives undefined here and so also reaches the fallback.
  const fromDevice = getCalendars()[0]?.timeZone;
  if (fromDevice) return fromDevice;
  return Intl.DateTimeFormat().resolvedOptions().timeZone || null;
}) satisfies DeviceTimeZone;
