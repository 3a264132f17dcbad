import { facilityProvider } from '../facility_provider';
import { MemoryScreenBrightness } from './memory_screen_brightness';
import type { ScreenBrightness } from './screen_brightness';

/** The application's screen brightness for the run. */
export const screenBrightnessProvider = facilityProvider<ScreenBrightness>(
  'screenBrightnessProvider',
  () => new MemoryScreenBrightness(),
);
