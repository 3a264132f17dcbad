import { useVirtualizer } from '@tanstack/react-virtual';
import { useRef, type ReactNode } from 'react';
import type { M3uChannel } from '../../../../core/m3u8/models/m3u_channel';
import { ResponsiveUtils } from '../../../../core/utils/responsive_utils';
import { phoneScaleVars } from '../../../../core/widgets/app_button_platform';
import { useS } from '../../../../gen/l10n/localizations';
import { ChannelCardMobile } from './channel_card_mobile';
import styles from './home_channel_list_mobile.module.css';
import { HOW_TO_WATCH_ENTRY_HEIGHT, HowToWatchEntryMobile } from './how_to_watch_entry_mobile';

/** A card's row: 60 high with 4 above and below. */
export const CHANNEL_ROW_HEIGHT = 68;
/** Free space after the last row, so it can scroll above the add button. */
export const LIST_END_SPACE = 80;
/** The share of the scroll extent from which the next page is asked for. */
export const PAGING_THRESHOLD = 0.8;

/** Whether a scroll position has reached the paging threshold of the scroll extent. */
export function reachedPagingThreshold(offset: number, maxExtent: number): boolean {
  return offset >= PAGING_THRESHOLD * maxExtent;
}

export interface HomeChannelListMobileProps {
  channels: readonly M3uChannel[];
  /** Stream addresses of the favourites; undefined while they are not known (every heart shows empty). */
  favoriteUrls: ReadonlySet<string> | undefined;
  /** Ends the list with the how-to-watch entry (only once the favourites are known). */
  showHowToWatch: boolean;
  onHowToWatch: () => void;
  onChannelTap: (channel: M3uChannel, isFavorite: boolean) => void;
  onFavoriteTap: (channel: M3uChannel, isFavorite: boolean) => void;
  /** Told on every scroll at or beyond the paging threshold. */
  onReachedEnd: () => void;
}

/**
 * The phone home's channel list: only the visible rows are built, so a group of any size scrolls alike. The
 * scroll position is kept when the channels change (another group, another page).
 */
export function HomeChannelListMobile({
  channels,
  favoriteUrls,
  showHowToWatch,
  onHowToWatch,
  onChannelTap,
  onFavoriteTap,
  onReachedEnd,
}: HomeChannelListMobileProps): ReactNode {
  const s = useS();
  const scroller = useRef<HTMLDivElement>(null);
  const k = ResponsiveUtils.scaleFactor;
  const withEntry = showHowToWatch && favoriteUrls !== undefined;
  const count = channels.length + (withEntry ? 1 : 0);
  // The virtualizer is a mutable object by design; this component is not memoised by the compiler.
  // eslint-disable-next-line react-hooks/incompatible-library
  const virtualizer = useVirtualizer({
    count,
    getScrollElement: () => scroller.current,
    estimateSize: (index) => (index < channels.length ? CHANNEL_ROW_HEIGHT : HOW_TO_WATCH_ENTRY_HEIGHT) * k,
    paddingEnd: LIST_END_SPACE * k,
    overscan: 6,
  });

  if (channels.length === 0) {
    return (
      <p className={styles.empty} style={phoneScaleVars(k)}>
        {s.noChannelsInGroup}
      </p>
    );
  }

  const onScroll = () => {
    const element = scroller.current;
    if (!element) return;
    if (reachedPagingThreshold(element.scrollTop, element.scrollHeight - element.clientHeight))
      onReachedEnd();
  };

  return (
    <div ref={scroller} className={styles.scroller} onScroll={onScroll} data-home-channel-list="">
      <div className={styles.content} style={{ height: virtualizer.getTotalSize() }}>
        {virtualizer.getVirtualItems().map((item) => {
          const channel = channels[item.index];
          const style = { height: item.size, transform: `translateY(${item.start}px)` };
          if (!channel) {
            return (
              <div key="how-to-watch" className={styles.row} style={style}>
                <HowToWatchEntryMobile onTap={onHowToWatch} />
              </div>
            );
          }
          const isFavorite = favoriteUrls?.has(channel.streamUrl) ?? false;
          return (
            <div key={item.key} className={styles.row} style={style} data-index={item.index}>
              <ChannelCardMobile
                channel={channel}
                isFavorite={isFavorite}
                onTap={() => onChannelTap(channel, isFavorite)}
                onFavoriteTap={() => onFavoriteTap(channel, isFavorite)}
              />
            </div>
          );
        })}
      </div>
    </div>
  );
}
