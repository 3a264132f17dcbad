import { AppClock } from '../../utils/app_clock';
import { WebPreferencesStore } from '../preferences/web_preferences';
import type { DeviceCalendar } from './device_calendar';
import { browserIcsDownloader } from './ics_download';
import { MemoryDeviceCalendar } from './memory_device_calendar';
import { WebDeviceCalendar } from './web_device_calendar';

/** The calendar of this platform: the browser's reminder files in a page, an in-memory one elsewhere. */
export function createDeviceCalendar(): DeviceCalendar {
  if (typeof document === 'undefined' || typeof localStorage === 'undefined')
    return new MemoryDeviceCalendar();
  return new WebDeviceCalendar({
    store: new WebPreferencesStore(),
    download: browserIcsDownloader(AppClock.current),
    clock: AppClock.current,
  });
}
