import { facilityProvider } from '../facility_provider';
import type { DeviceCalendar } from './device_calendar';
import { MemoryDeviceCalendar } from './memory_device_calendar';

/** The calendar that programme reminders are written into. */
export const deviceCalendarProvider = facilityProvider<DeviceCalendar>(
  'deviceCalendarProvider',
  () => new MemoryDeviceCalendar(),
);
