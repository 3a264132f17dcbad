import { DeviceUtils } from './device_utils';

/** Shortest side, in logical pixels, from which a device counts as a tablet. */
export const TABLET_MIN_SHORTEST_SIDE = 600;
export const TABLET_SCALE_FACTOR = 1.2;
/**
 * The widest a phone list's row is drawn, in phone units (× the tablet factor): on a wide tablet the rows stand
 * in the middle instead of stretching across the screen. Keep in step with `phoneReadableColumn` in
 * `theme/screen_scaffold_mobile.module.css`.
 */
export const PHONE_ROW_MAX_WIDTH = 600;

/** The tablet rule and the size factor of the phone layouts. */
export class ResponsiveUtils {
  /** True when the shortest side of the first view is at least 600 logical pixels; measured at each call. */
  static isTablet(): boolean {
    const { width, height } = DeviceUtils.deviceInfo.firstViewSize();
    return Math.min(width, height) >= TABLET_MIN_SHORTEST_SIDE;
  }

  /** 1.2 on a tablet, else 1. */
  static get scaleFactor(): number {
    return ResponsiveUtils.isTablet() ? TABLET_SCALE_FACTOR : 1.0;
  }

  static async isPhysicalTablet(): Promise<boolean> {
    return ResponsiveUtils.isTablet();
  }
}
