/*
 * Reads the browser's time zone from Intl, with null for none.
 */
import type { DeviceTimeZone } from './timeZone.types';

export const deviceTimeZone = (() =>
  Intl.DateTimeFormat().resolvedOptions().timeZone || null) satisfies DeviceTimeZone;
