import type { ReactNode } from 'react';
import type { M3uChannel } from '../../../../core/m3u8/models/m3u_channel';
import { ResponsiveUtils } from '../../../../core/utils/responsive_utils';
import { liveStorageKey } from '../../../../core/utils/xtream_live_key';
import { AccentSpinner } from '../../../../core/widgets/accent_spinner';
import { useLatestHandler, WindowedList } from '../../../../core/widgets/windowed_list';
import { useS } from '../../../../gen/l10n/localizations';
import {
  CHANNEL_LIST_MAX_WIDTH,
  CHANNEL_ROW_HEIGHT,
  ChannelCardRow,
  LIST_END_SPACE,
  type ChannelCardRowProps,
} from './home_channel_list_mobile';
import { LIVE_PAGING_THRESHOLD } from './xtream_content_values';
import styles from './xtream_live_list_mobile.module.css';

export interface XtreamLiveListMobileProps {
  channels: readonly M3uChannel[];
  /** Stored favourite addresses (an Xtream live channel is stored under its credential-free key). */
  favoriteUrls: ReadonlySet<string>;
  hasMore: boolean;
  isLoadingMore: boolean;
  onTap: (channel: M3uChannel) => void;
  onFavoriteTap: (channel: M3uChannel, isFavorite: boolean) => void;
  onLoadMore: () => void;
}

/** Whether an Xtream live channel is a favourite: its key without credentials, never the play address. */
export function isLiveFavorite(channel: M3uChannel, favoriteUrls: ReadonlySet<string>): boolean {
  return channel.streamUrl !== '' && favoriteUrls.has(liveStorageKey(channel.streamUrl, true));
}

/**
 * The loaded live channels of the chosen category, windowed over rows of one height whose elements are reused
 * as the list scrolls; every scroll from half the extent on asks for the next page while more remain.
 */
export function XtreamLiveListMobile({
  channels,
  favoriteUrls,
  hasMore,
  isLoadingMore,
  onTap,
  onFavoriteTap,
  onLoadMore,
}: XtreamLiveListMobileProps): ReactNode {
  const s = useS();
  const k = ResponsiveUtils.scaleFactor;
  // The rows hold stable handlers that call the latest ones the host gave.
  const channelTap = useLatestHandler((channel: M3uChannel) => onTap(channel));
  const favoriteTap = useLatestHandler(onFavoriteTap);

  if (channels.length === 0) {
    return isLoadingMore ? (
      <div className={styles.empty} data-xtream-live-loading="">
        <AccentSpinner size={36} />
      </div>
    ) : (
      <p className={styles.empty}>{s.noChannelsInGroup}</p>
    );
  }

  const rowProps = (channel: M3uChannel): ChannelCardRowProps => ({
    channel,
    isFavorite: isLiveFavorite(channel, favoriteUrls),
    onTap: channelTap,
    onFavoriteTap: favoriteTap,
  });

  return (
    <WindowedList
      items={channels}
      rowHeight={CHANNEL_ROW_HEIGHT * k}
      maxContentWidth={CHANNEL_LIST_MAX_WIDTH * k}
      row={ChannelCardRow}
      rowProps={rowProps}
      endSpace={LIST_END_SPACE * k}
      pagingThreshold={LIVE_PAGING_THRESHOLD}
      onReachedThreshold={hasMore ? onLoadMore : undefined}
      indexAttribute="data-xtream-live-row"
      attributes={{ 'data-xtream-scroller': 'live' }}
    />
  );
}
