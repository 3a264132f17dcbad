import { useState, type CSSProperties, type ReactNode } from 'react';
import { Assets } from '../../gen/assets/assets';
import type { Color } from '../theme/color';
import { LogUtil } from '../utils/log_util';
import { redactUrl } from '../utils/url_redaction';
import styles from './tv_network_image.module.css';

/** How an image fills its box. */
export type ImageBoxFit = 'contain' | 'cover';

/** Decode width of logos unless a caller asks for another. */
export const DEFAULT_IMAGE_CACHE_WIDTH = 96;

/** Only absolute http(s) addresses are fetched; anything else (empty, relative, data:, file:) is no image. */
export function isNetworkImageUrl(url: string | null | undefined): url is string {
  if (!url) return false;
  const text = url.trim();
  if (text === '') return false;
  try {
    const { protocol } = new URL(text);
    return protocol === 'http:' || protocol === 'https:';
  } catch {
    return false;
  }
}

type LoadState = 'loaded' | 'failed';

export interface NetworkImageProps {
  imageUrl: string | null | undefined;
  /** Box size in CSS lengths (pixels or `calc()` texts). */
  width: number | string;
  height: number | string;
  fit: ImageBoxFit;
  /** Shown while loading and for an address that is no image. */
  placeholder: ReactNode;
  /** Shown when loading fails; the placeholder when absent. */
  errorView?: ReactNode;
  /** Width in pixels the picture is needed at (a hint for the browser's choice of decode size). */
  cacheWidth?: number;
  className?: string;
}

/**
 * A lazily loaded, asynchronously decoded network picture in a fixed box: the placeholder while the bytes arrive
 * and until the picture is ready, the error view when it cannot be had. Caching is the browser's HTTP cache.
 */
export function NetworkImage({
  imageUrl,
  width,
  height,
  fit,
  placeholder,
  errorView,
  cacheWidth = DEFAULT_IMAGE_CACHE_WIDTH,
  className,
}: NetworkImageProps): ReactNode {
  // The outcome belongs to one address: another address starts loading afresh without an effect.
  const [outcome, setOutcome] = useState<{ url: string; state: LoadState } | undefined>(undefined);
  const box: CSSProperties = { width, height };
  const boxClass = className ? `${styles.box} ${className}` : styles.box;
  if (!isNetworkImageUrl(imageUrl)) {
    return (
      <span className={boxClass} style={box} data-image-state="none">
        {placeholder}
      </span>
    );
  }
  const url = imageUrl.trim();
  const state = outcome?.url === url ? outcome.state : 'loading';
  if (state === 'failed') {
    return (
      <span className={boxClass} style={box} data-image-state="failed">
        {errorView ?? placeholder}
      </span>
    );
  }
  return (
    <span className={boxClass} style={box} data-image-state={state}>
      {state === 'loading' ? <span className={styles.placeholder}>{placeholder}</span> : null}
      <img
        className={state === 'loaded' ? styles.image : `${styles.image} ${styles.pending}`}
        src={url}
        alt=""
        loading="lazy"
        decoding="async"
        sizes={`${cacheWidth}px`}
        draggable={false}
        style={{ objectFit: fit }}
        onLoad={() => setOutcome({ url, state: 'loaded' })}
        onError={(event) => {
          LogUtil.debug(`Image load failed: ${redactUrl(url)}, error: ${event.type}`);
          setOutcome({ url, state: 'failed' });
        }}
      />
    </span>
  );
}

/** The default channel icon, 44 × 44 design units unless `size` (a CSS length) says otherwise. */
export function DefaultChannelIcon({
  color = 0x806e7688,
  size,
}: {
  color?: Color;
  size?: string;
}): ReactNode {
  return Assets.icons.icDefaultChannel.svg({
    className: styles.defaultIcon,
    color,
    style: size === undefined ? undefined : { width: size, height: size },
  });
}

export interface TVNetworkImageProps {
  imageUrl: string;
  /** Drawn size in design units. */
  width: number;
  height: number;
  fit: ImageBoxFit;
  placeholder?: ReactNode;
  errorView?: ReactNode;
  cacheWidth?: number;
}

const tvWidth = (units: number) => `calc(${units}px * var(--scale-w, 1))`;
const tvHeight = (units: number) => `calc(${units}px * var(--scale-h, 1))`;

/** The television network image: sizes in design units, the default channel icon as its placeholder. */
export function TVNetworkImage({
  imageUrl,
  width,
  height,
  fit,
  placeholder,
  errorView,
  cacheWidth = DEFAULT_IMAGE_CACHE_WIDTH,
}: TVNetworkImageProps): ReactNode {
  return (
    <NetworkImage
      imageUrl={imageUrl}
      width={tvWidth(width)}
      height={tvHeight(height)}
      fit={fit}
      placeholder={placeholder ?? <DefaultChannelIcon />}
      errorView={errorView}
      cacheWidth={cacheWidth}
    />
  );
}
