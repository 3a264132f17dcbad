/*
 * Draws a poster card for the phone that opens on a tap and carries its own favourite button. The
 * card holds no state: picture, rating, heart and name come from `data`, and both taps go straight
 * to the caller's callbacks. One scale factor, read on each render, sizes the card through CSS
 * variables and the loading mark through a number.
 */
import type { MouseEvent, ReactNode } from 'react';
import { phoneScaleVars } from '../../../../core/widgets/app_button_platform';
import { AppLoading } from '../../../../core/widgets/app_loading';
import { FavoriteButton } from '../../../../core/widgets/favorite_button';
import {
  DefaultChannelIcon,
  isNetworkImageUrl,
  NetworkImage,
} from '../../../../core/widgets/tv_network_image';
import { ResponsiveUtils } from '../../../../core/utils/responsive_utils';
import type { VodCardData } from '../../data/models/vod_card_data';
import { formatVodRating, VOD_POSTER_CACHE_WIDTH } from './vod_card_values';
import styles from './vod_card_mobile.module.css';

export interface VodCardMobileProps {
  data: VodCardData;
  onTap: () => void;
  onFavoriteTap: () => void;
}

/** The phone poster card of a movie or series: poster, rating badge, heart and name. */
export function VodCardMobile({ data, onTap, onFavoriteTap }: VodCardMobileProps): ReactNode {
  const factor = ResponsiveUtils.scaleFactor;
  // A rating of 0 still gives "0.0" and therefore a badge; only a missing or non-finite rating
  // leaves the badge out.
  const rating = formatVodRating(data.rating);
  // Serves twice: as the error view of a failed download, and as the placeholder when the address
  // is not a network one, where a loading mark would wait for nothing.
  const errorForm = (
    <span className={styles.errorForm}>
      <DefaultChannelIcon size="calc(46px * var(--k, 1))" />
    </span>
  );
  return (
    <div className={styles.card} style={phoneScaleVars(factor)} role="button" tabIndex={0} onClick={onTap}>
      <span className={styles.poster}>
        <NetworkImage
          imageUrl={data.imageUrl}
          width="100%"
          height="100%"
          fit="cover"
          cacheWidth={VOD_POSTER_CACHE_WIDTH}
          placeholder={
            isNetworkImageUrl(data.imageUrl) ? (
              <span className={styles.loadingForm}>
                <AppLoading size={24 * factor} backgroundColor={0x00000000} />
              </span>
            ) : (
              errorForm
            )
          }
          errorView={errorForm}
        />
        {rating !== undefined ? <span className={styles.rating}>{rating}</span> : null}
        {/* The heart is a target of its own: its tap never reaches the card. */}
        <span className={styles.heart} onClick={(event: MouseEvent) => event.stopPropagation()}>
          <FavoriteButton isFavorite={data.isFavorite} onTap={onFavoriteTap} iconSize={20} />
        </span>
      </span>
      <span className={styles.name}>{data.name}</span>
    </div>
  );
}
