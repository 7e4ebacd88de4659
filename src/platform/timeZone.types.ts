/** The device's current time-zone name (IANA), or null when it gives none. */
export type DeviceTimeZone = () => string | null;
