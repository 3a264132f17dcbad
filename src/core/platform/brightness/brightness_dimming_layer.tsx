import { useSyncExternalStore, type ReactNode } from 'react';
import { useRead } from '../../providers/react';
import styles from './brightness_dimming_layer.module.css';
import { screenBrightnessProvider } from './screen_brightness_provider';

/** The darkest the layer gets: the lowest level still leaves the picture faintly visible, as a backlight does. */
export const MAX_DIMMING = 0.85;

/** How opaque the dimming layer is for a brightness level. */
export function dimmingOpacity(level: number): number {
  return (1 - Math.min(1, Math.max(0, level))) * MAX_DIMMING;
}

/** Darkens what lies beneath it by the application's brightness; lets every touch through. */
export function BrightnessDimmingLayer(): ReactNode {
  const brightness = useRead(screenBrightnessProvider);
  const level = useSyncExternalStore(
    (onChange) => brightness.subscribe(onChange),
    () => brightness.level,
  );
  const opacity = dimmingOpacity(level);
  if (opacity <= 0) return null;
  return <div className={styles.layer} style={{ opacity }} data-brightness-layer={level.toFixed(2)} />;
}
