import type { AdOrientation, AdSize } from './ad_facility';

/**
 * An anchored adaptive banner's size as networks commonly size it: the given width, and a height of about a
 * sixth of it held between 50 and 90 (a landscape strip keeps the smaller end). None for a width below 1.
 */
export function anchoredAdaptiveBannerSize(orientation: AdOrientation, width: number): AdSize | undefined {
  const whole = Math.trunc(width);
  if (whole < 1) return undefined;
  const byWidth = Math.round((whole * 50) / 320);
  const ceiling = orientation === 'landscape' ? 60 : 90;
  return { width: whole, height: Math.min(ceiling, Math.max(50, byWidth)) };
}
