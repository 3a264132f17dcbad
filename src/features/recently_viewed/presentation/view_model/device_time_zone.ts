import { provider } from '../../../../core/providers/scope';

/** The device's time zone (IANA name), which decides the calendar day of history entries; tests override it. */
export const deviceTimeZoneProvider = provider(() => Intl.DateTimeFormat().resolvedOptions().timeZone, {
  name: 'deviceTimeZoneProvider',
});
