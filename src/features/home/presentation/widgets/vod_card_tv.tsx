/*
 * Draws a focusable poster card for the television and reports focus, taps and remote keys to its
 * caller. The focus itself lives in the caller's node; the card keeps only a flag copied from it,
 * which switches the frame's style. Keys go through `handleVodCardKey`, while a pointer click
 * calls `onTap` directly, so both ways of choosing end in the same callback.
 */
import { useState, type ReactNode } from 'react';
import type { FocusKeyHandler, FocusNode } from '../../../../core/utils/focus_node';
import { ResponsiveUtils } from '../../../../core/utils/responsive_utils';
import { AppLoading } from '../../../../core/widgets/app_loading';
import { Focus } from '../../../../core/widgets/focus/focus';
import {
  DefaultChannelIcon,
  isNetworkImageUrl,
  TVNetworkImage,
} from '../../../../core/widgets/tv_network_image';
import type { VodCardData } from '../../data/models/vod_card_data';
import { formatVodRating, VOD_POSTER_CACHE_WIDTH } from './vod_card_values';
import { handleVodCardKey } from './vod_card_tv_keys';
import styles from './vod_card_tv.module.css';

export interface VodCardTvProps {
  data: VodCardData;
  /** The card's node, owned by the caller. */
  focusNode: FocusNode;
  onTap: () => void;
  onFocused: () => void;
  /**
   * For this and the other boolean callbacks, true means the key was dealt with; false, or an
   * absent callback, leaves it to the surrounding handlers.
   */
  onBack?: () => boolean;
  onUp: () => boolean;
  onLeft?: () => boolean;
  onRight?: () => boolean;
}

/**
 * The television poster card: poster, rating badge and name; a white frame around the poster while focused
 * (drawn outside the poster, so neither the picture nor the name moves).
 */
export function VodCardTv({
  data,
  focusNode,
  onTap,
  onFocused,
  onBack,
  onUp,
  onLeft,
  onRight,
}: VodCardTvProps): ReactNode {
  const [focused, setFocused] = useState(false);
  const rating = formatVodRating(data.rating);
  // The caller hears only about gaining focus, but the flag follows both directions; without the
  // second call the frame would stay after focus moved on.
  const onFocusChange = (hasFocus: boolean) => {
    if (hasFocus) onFocused();
    setFocused(hasFocus);
  };
  // Rebuilt on each render, so a key press uses the callbacks of the latest props.
  const onKeyEvent: FocusKeyHandler = (event) =>
    handleVodCardKey(event, { onTap, onBack, onUp, onLeft, onRight });
  const errorForm = (
    <span className={styles.form}>
      <DefaultChannelIcon size="calc(46px * var(--scale-r, 1))" />
    </span>
  );
  // Built even when the address is unusable, but drawn only inside the `TVNetworkImage` branch; an
  // unusable address goes straight to the error form.
  const loadingForm = (
    <span className={styles.form}>
      <AppLoading size={24 * ResponsiveUtils.scaleFactor} backgroundColor={0x00000000} />
    </span>
  );
  return (
    <Focus
      focusNode={focusNode}
      onKeyEvent={onKeyEvent}
      onFocusChange={onFocusChange}
      onClick={() => onTap()}
      className={focused ? `${styles.card} ${styles.focused}` : styles.card}
      role="button"
      aria-label={data.name}
      debugLabel="VodCardTv"
    >
      <span className={styles.posterBox}>
        <span className={styles.frame} aria-hidden="true" />
        <span className={styles.image}>
          {isNetworkImageUrl(data.imageUrl) ? (
            <TVNetworkImage
              imageUrl={data.imageUrl}
              width={111}
              height={142}
              fit="cover"
              placeholder={loadingForm}
              errorView={errorForm}
              cacheWidth={VOD_POSTER_CACHE_WIDTH}
            />
          ) : (
            errorForm
          )}
        </span>
        {rating !== undefined ? <span className={styles.rating}>{rating}</span> : null}
      </span>
      <span className={styles.name}>{data.name}</span>
    </Focus>
  );
}
