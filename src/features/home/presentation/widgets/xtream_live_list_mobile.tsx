import { useVirtualizer } from '@tanstack/react-virtual';
import { useRef, type ReactNode } from 'react';
import type { M3uChannel } from '../../../../core/m3u8/models/m3u_channel';
import { ResponsiveUtils } from '../../../../core/utils/responsive_utils';
import { liveStorageKey } from '../../../../core/utils/xtream_live_key';
import { AccentSpinner } from '../../../../core/widgets/accent_spinner';
import { useS } from '../../../../gen/l10n/localizations';
import { ChannelCardMobile } from './channel_card_mobile';
import { CHANNEL_ROW_HEIGHT, LIST_END_SPACE } from './home_channel_list_mobile';
import { shouldLoadMoreLive } from './xtream_content_values';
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

/** The loaded live channels of the chosen category, virtualised; scrolling past half asks for the next page. */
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
  const scroller = useRef<HTMLDivElement>(null);
  const k = ResponsiveUtils.scaleFactor;
  // The virtualizer is a mutable object by design; this component is not memoised by the compiler.
  // eslint-disable-next-line react-hooks/incompatible-library
  const virtualizer = useVirtualizer({
    count: channels.length,
    getScrollElement: () => scroller.current,
    estimateSize: () => CHANNEL_ROW_HEIGHT * k,
    paddingEnd: LIST_END_SPACE * k,
    overscan: 6,
  });

  if (channels.length === 0) {
    return isLoadingMore ? (
      <div className={styles.empty} data-xtream-live-loading="">
        <AccentSpinner size={36} />
      </div>
    ) : (
      <p className={styles.empty}>{s.noChannelsInGroup}</p>
    );
  }

  const onScroll = () => {
    const element = scroller.current;
    if (
      element &&
      shouldLoadMoreLive(element.scrollTop, element.scrollHeight - element.clientHeight, hasMore)
    )
      onLoadMore();
  };

  return (
    <div ref={scroller} className={styles.scroller} onScroll={onScroll} data-xtream-scroller="live">
      <div className={styles.content} style={{ height: virtualizer.getTotalSize() }}>
        {virtualizer.getVirtualItems().map((item) => {
          const channel = channels[item.index];
          if (!channel) return null;
          const isFavorite = isLiveFavorite(channel, favoriteUrls);
          return (
            <div
              key={item.key}
              className={styles.row}
              style={{ height: item.size, transform: `translateY(${item.start}px)` }}
              data-xtream-live-row={item.index}
            >
              <ChannelCardMobile
                channel={channel}
                isFavorite={isFavorite}
                onTap={() => onTap(channel)}
                onFavoriteTap={() => onFavoriteTap(channel, isFavorite)}
              />
            </div>
          );
        })}
      </div>
    </div>
  );
}
