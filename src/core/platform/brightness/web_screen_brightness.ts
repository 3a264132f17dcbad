import { ListenedBrightness } from './listened_brightness';

/**
 * Browsers cannot change the screen's backlight, so the application's brightness is a dimming layer that the
 * player draws over its video (`BrightnessDimmingLayer`). The level lives for the run.
 */
export class WebScreenBrightness extends ListenedBrightness {
  application(): Promise<number> {
    return Promise.resolve(this.level);
  }

  setApplication(level: number): Promise<void> {
    this.store(level);
    return Promise.resolve();
  }
}
