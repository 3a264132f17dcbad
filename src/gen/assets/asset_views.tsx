import { useEffect, useState, type CSSProperties } from 'react';
import { cssColor, type Color } from '../../core/theme/color';

/**
 * The address of a packaged file ("assets/icons/ic_add.svg"). The base is fixed when the app starts, so an
 * address stays right after the router has changed the page's path.
 */
const assetBase = ((): string => {
  const base = import.meta.env.BASE_URL || '/';
  if (typeof document === 'undefined') return base;
  try {
    return new URL(base, document.baseURI).href;
  } catch {
    return base;
  }
})();

export function assetUrl(path: string): string {
  return assetBase + path.replace(/^\/+/, '');
}

export type ImageFit = 'fill' | 'contain' | 'cover' | 'none' | 'scale-down';

export interface AssetImageProps {
  width?: number;
  height?: number;
  fit?: ImageFit;
  opacity?: number;
  alt?: string;
  className?: string;
  style?: CSSProperties;
}

/** A raster image that keeps showing its previous picture until a newly given one has loaded. */
export function AssetImage({
  src,
  width,
  height,
  fit,
  opacity,
  alt = '',
  className,
  style,
}: AssetImageProps & { src: string }) {
  const [shown, setShown] = useState(src);
  useEffect(() => {
    if (src === shown) return;
    let current = true;
    const next = new Image();
    const swap = () => {
      if (current) setShown(src);
    };
    next.onload = swap;
    next.onerror = swap;
    next.src = src;
    return () => {
      current = false;
    };
  }, [src, shown]);
  return (
    <img
      src={shown}
      alt={alt}
      width={width}
      height={height}
      className={className}
      draggable={false}
      style={{ objectFit: fit, opacity, ...style }}
    />
  );
}

export interface SvgIconProps {
  width?: number;
  height?: number;
  /** Paints the icon's shape in one colour (an ARGB number or a CSS colour). */
  color?: Color | string;
  className?: string;
  style?: CSSProperties;
}

/** A vector icon fitted inside its box keeping its proportions, centred and clipped to the box. */
export function SvgIcon({ src, width, height, color, className, style }: SvgIconProps & { src: string }) {
  if (color === undefined) {
    return (
      <img
        src={src}
        alt=""
        aria-hidden="true"
        width={width}
        height={height}
        className={className}
        draggable={false}
        style={{ objectFit: 'contain', objectPosition: 'center', overflow: 'hidden', ...style }}
      />
    );
  }
  const mask = `url("${src}") center / contain no-repeat`;
  return (
    <span
      aria-hidden="true"
      className={className}
      style={{
        display: 'inline-block',
        width,
        height,
        overflow: 'hidden',
        backgroundColor: typeof color === 'number' ? cssColor(color) : color,
        mask,
        WebkitMask: mask,
        ...style,
      }}
    />
  );
}
