/**
 * Colours are 32-bit ARGB numbers (0xAARRGGBB), the form the design tables use; `cssColor` turns one into a CSS
 * colour for styles.
 */
export type Color = number;

export const black: Color = 0xff000000;
export const white: Color = 0xffffffff;
export const transparent: Color = 0x00000000;

export function alphaOf(color: Color): number {
  return (color >>> 24) & 0xff;
}
export function redOf(color: Color): number {
  return (color >>> 16) & 0xff;
}
export function greenOf(color: Color): number {
  return (color >>> 8) & 0xff;
}
export function blueOf(color: Color): number {
  return color & 0xff;
}

export function fromArgb(alpha: number, red: number, green: number, blue: number): Color {
  const channel = (value: number) => Math.min(255, Math.max(0, Math.round(value)));
  return ((channel(alpha) << 24) | (channel(red) << 16) | (channel(green) << 8) | channel(blue)) >>> 0;
}

/** The same colour with its alpha replaced (not multiplied) by `opacity` (0 to 1). */
export function withOpacity(color: Color, opacity: number): Color {
  return fromArgb(Math.min(1, Math.max(0, opacity)) * 255, redOf(color), greenOf(color), blueOf(color));
}

/** Each channel moved from `a` towards `b` by `t` (0 gives `a`, 1 gives `b`). */
export function lerpColor(a: Color, b: Color, t: number): Color {
  const mix = (x: number, y: number) => x + (y - x) * t;
  return fromArgb(
    mix(alphaOf(a), alphaOf(b)),
    mix(redOf(a), redOf(b)),
    mix(greenOf(a), greenOf(b)),
    mix(blueOf(a), blueOf(b)),
  );
}

/** A CSS colour: `#rrggbb` when opaque, otherwise `rgba(r, g, b, a)`. */
export function cssColor(color: Color): string {
  const alpha = alphaOf(color);
  if (alpha === 255) return `#${(color & 0xffffff).toString(16).padStart(6, '0')}`;
  const opacity = Math.round((alpha / 255) * 1000) / 1000;
  return `rgba(${redOf(color)}, ${greenOf(color)}, ${blueOf(color)}, ${opacity})`;
}

/** Fixed translucent variants of a colour: the colour's own alpha is replaced, not multiplied. */
export const OpcityColorX = {
  opacity08: (color: Color): Color => withOpacity(color, 0.08),
  opacity10: (color: Color): Color => withOpacity(color, 0.1),
  opacity12: (color: Color): Color => withOpacity(color, 0.12),
  opacity16: (color: Color): Color => withOpacity(color, 0.16),
  opacity25: (color: Color): Color => withOpacity(color, 0.25),
  opacity30: (color: Color): Color => withOpacity(color, 0.3),
  opacity50: (color: Color): Color => withOpacity(color, 0.5),
  opacity70: (color: Color): Color => withOpacity(color, 0.7),
  opacity87: (color: Color): Color => withOpacity(color, 0.87),
} as const;
