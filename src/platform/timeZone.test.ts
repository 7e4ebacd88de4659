/*
 * Checks that the device's first calendar decides the time zone and that the JavaScript runtime's
 * zone stands in when that calendar names none.
 */
import { getCalendars } from 'expo-localization';

import { deviceTimeZone } from './timeZone';

jest.mock('expo-localization', () => ({ getCalendars: jest.fn() }));

const calendars = jest.mocked(getCalendars);

describe('device time zone', () => {
  it('takes the zone of the first calendar', () => {
    calendars.mockReturnValueOnce([
      { timeZone: 'America/Chicago' } as ReturnType<typeof getCalendars>[0],
    ]);
    expect(deviceTimeZone()).toBe('America/Chicago');
  });

  it('falls back to the runtime zone when the device names none', () => {
    calendars.mockReturnValueOnce([
      { timeZone: null } as unknown as ReturnType<typeof getCalendars>[0],
    ]);
    // The expected value is computed, not written out, so the test passes in whatever zone the
    // machine runs.
    expect(deviceTimeZone()).toBe(Intl.DateTimeFormat().resolvedOptions().timeZone);
  });
});
