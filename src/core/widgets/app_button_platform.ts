import type { CSSProperties } from 'react';
import { AppInfo, DeviceClass } from '../models/app_info';
import type { ScreenScale } from '../theme/screen_scale';
import { ResponsiveUtils } from '../utils/responsive_utils';

/** The sizing rules a shared component follows: phone (logical pixels, ×1.2 on tablets) or television. */
export const AppPlatform = Object.freeze({ mobile: 'mobile', tv: 'tv' } as const);
export type AppPlatform = (typeof AppPlatform)[keyof typeof AppPlatform];

/** The platform given, else the device form decided at start (phone until start-up has decided). */
export function effectivePlatform(given: AppPlatform | undefined): AppPlatform {
  if (given) return given;
  return AppInfo.instance.isInitialized && AppInfo.instance.deviceType === DeviceClass.tv
    ? AppPlatform.tv
    : AppPlatform.mobile;
}

/** Converts the numbers of a layout into CSS pixels: widths, heights, radii and font sizes. */
export interface LayoutUnits {
  w(value: number): number;
  h(value: number): number;
  r(value: number): number;
  sp(value: number): number;
}

/** Phone layouts: logical pixels, multiplied by `factor` (1.2 on tablets) in every direction. */
export function phoneUnits(factor: number = ResponsiveUtils.scaleFactor): LayoutUnits {
  const k = (value: number) => value * factor;
  return { w: k, h: k, r: k, sp: k };
}

/** Television layouts: design units of the screen-size adapter. */
export function tvUnits(scale: ScreenScale): LayoutUnits {
  return { w: (v) => scale.w(v), h: (v) => scale.h(v), r: (v) => scale.r(v), sp: (v) => scale.sp(v) };
}

/**
 * The tablet factor as the custom property `--k`, so phone style sheets can write `calc(16px * var(--k))`.
 * It is measured at each render, like the rest of the phone sizes.
 */
export function phoneScaleVars(factor: number = ResponsiveUtils.scaleFactor): CSSProperties {
  return { '--k': String(factor) } as CSSProperties;
}
