import { provider } from '../../providers/scope';
import type { ScreenBrightness } from './screen_brightness';
import { WebScreenBrightness } from './web_screen_brightness';

/** The application's screen brightness for the run; tests override it with the in-memory one. */
export const screenBrightnessProvider = provider<ScreenBrightness>(() => new WebScreenBrightness(), {
  keepAlive: true,
  name: 'screenBrightnessProvider',
});
