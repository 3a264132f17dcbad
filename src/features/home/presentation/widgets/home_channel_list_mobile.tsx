import type { ReactNode } from 'react';
import type { M3uChannel } from '../../../../core/m3u8/models/m3u_channel';
import { PHONE_ROW_MAX_WIDTH, ResponsiveUtils } from '../../../../core/utils/responsive_utils';
import { phoneScaleVars } from '../../../../core/widgets/app_button_platform';
import { useLatestHandler, WindowedList } from '../../../../core/widgets/windowed_list';
import { useS } from '../../../../gen/l10n/localizations';
import { ChannelCardMobile } from './channel_card_mobile';
import styles from './home_channel_list_mobile.module.css';
import { HOW_TO_WATCH_ENTRY_HEIGHT, HowToWatchEntryMobile } from './how_to_watch_entry_mobile';

/** A card's row: 60 high with 4 above and below. */
export const CHANNEL_ROW_HEIGHT = 68;
/** The widest the list is drawn: a card of the widest row with its side margins. */
export const CHANNEL_LIST_MAX_WIDTH = PHONE_ROW_MAX_WIDTH + 2 * 16;
/** Free space after the last row, so it can scroll above the add button. */
export const LIST_END_SPACE = 80;
/** The share of the scroll extent from which the next page is asked for. */
export const PAGING_THRESHOLD = 0.8;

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
 * The phone home's channel list: every row is the same height, so only the rows in view are built and a group
 * of any size scrolls alike. Rows keep their elements while the window moves (each slot shows another
 * channel), and a row whose channel and mark are unchanged is not rendered again: adding a page or scrolling a
 * row further costs the few rows that changed. The scroll position is kept when the channels change (another
 * group, another page).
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
  const k = ResponsiveUtils.scaleFactor;
  // The rows hold stable handlers that call the latest ones the host gave.
  const channelTap = useLatestHandler(onChannelTap);
  const favoriteTap = useLatestHandler(onFavoriteTap);
  const howToWatchTap = useLatestHandler(onHowToWatch);

  if (channels.length === 0) {
    return (
      <p className={styles.empty} style={phoneScaleVars(k)}>
        {s.noChannelsInGroup}
      </p>
    );
  }

  const rowProps = (channel: M3uChannel): ChannelCardRowProps => ({
    channel,
    isFavorite: favoriteUrls?.has(channel.streamUrl) ?? false,
    onTap: channelTap,
    onFavoriteTap: favoriteTap,
  });
  const withEntry = showHowToWatch && favoriteUrls !== undefined;

  return (
    <WindowedList
      items={channels}
      rowHeight={CHANNEL_ROW_HEIGHT * k}
      maxContentWidth={CHANNEL_LIST_MAX_WIDTH * k}
      row={ChannelCardRow}
      rowProps={rowProps}
      footer={
        withEntry
          ? {
              height: HOW_TO_WATCH_ENTRY_HEIGHT * k,
              content: <HowToWatchEntryMobile onTap={howToWatchTap} />,
            }
          : undefined
      }
      endSpace={LIST_END_SPACE * k}
      pagingThreshold={PAGING_THRESHOLD}
      onReachedThreshold={onReachedEnd}
      attributes={{ 'data-home-channel-list': '' }}
    />
  );
}

export interface ChannelCardRowProps {
  channel: M3uChannel;
  isFavorite: boolean;
  /** Stable handlers: a row whose props are unchanged is not rendered again. */
  onTap: (channel: M3uChannel, isFavorite: boolean) => void;
  onFavoriteTap: (channel: M3uChannel, isFavorite: boolean) => void;
}

/** A phone channel card as a list row. */
export function ChannelCardRow({
  channel,
  isFavorite,
  onTap,
  onFavoriteTap,
}: ChannelCardRowProps): ReactNode {
  return (
    <ChannelCardMobile
      channel={channel}
      isFavorite={isFavorite}
      onTap={() => onTap(channel, isFavorite)}
      onFavoriteTap={() => onFavoriteTap(channel, isFavorite)}
    />
  );
}
