import { memo, useCallback, useLayoutEffect, useRef, useState, type ReactNode } from 'react';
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
/** Rows built beyond each edge of the viewport. */
export const OVERSCAN_ROWS = 4;

/** Whether a scroll position has reached the paging threshold of the scroll extent. */
export function reachedPagingThreshold(offset: number, maxExtent: number): boolean {
  return offset >= PAGING_THRESHOLD * maxExtent;
}

/** The rows to build: `size` rows from `first`, never past `count`. */
export interface RowWindow {
  readonly first: number;
  readonly size: number;
}

/**
 * The rows covering a viewport of rows `rowHeight` high, with `OVERSCAN_ROWS` more on each side. The window is
 * always as large as a viewport can need, whatever the offset, so its rows can be reused slot by slot as it
 * moves: index modulo `size` names a slot no other row of the window has.
 */
export function rowWindow(offset: number, viewport: number, rowHeight: number, count: number): RowWindow {
  const size = Math.ceil(Math.max(viewport, 0) / rowHeight) + 1 + 2 * OVERSCAN_ROWS;
  const top = Math.floor(Math.max(offset, 0) / rowHeight) - OVERSCAN_ROWS;
  return { first: Math.max(0, Math.min(top, count - size)), size };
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

type Handlers = Pick<HomeChannelListMobileProps, 'onHowToWatch' | 'onChannelTap' | 'onFavoriteTap'>;

/**
 * The phone home's channel list: every row is the same height, so only the rows in view are built and a group
 * of any size scrolls alike. Rows keep their elements while the window moves (each slot shows another
 * channel), and a row whose channel, mark and place are unchanged is not rendered again: adding a page or
 * scrolling a row further costs the few rows that changed. The scroll position is kept when the channels
 * change (another group, another page).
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
  const rowHeight = CHANNEL_ROW_HEIGHT * k;
  const withEntry = showHowToWatch && favoriteUrls !== undefined;
  const count = channels.length + (withEntry ? 1 : 0);
  const [offset, setOffset] = useState(0);
  const [viewport, setViewport] = useState(0);

  // The rows hold stable handlers that call the latest ones the host gave.
  const handlers = useRef<Handlers>({ onHowToWatch, onChannelTap, onFavoriteTap });
  useLayoutEffect(() => {
    handlers.current = { onHowToWatch, onChannelTap, onFavoriteTap };
  });
  const channelTap = useCallback(
    (channel: M3uChannel, isFavorite: boolean) => handlers.current.onChannelTap(channel, isFavorite),
    [],
  );
  const favoriteTap = useCallback(
    (channel: M3uChannel, isFavorite: boolean) => handlers.current.onFavoriteTap(channel, isFavorite),
    [],
  );
  const howToWatchTap = useCallback(() => handlers.current.onHowToWatch(), []);

  const hasRows = channels.length > 0;
  useLayoutEffect(() => {
    const element = scroller.current;
    if (!element) return undefined;
    // A viewport not laid out yet (or never, as in tests without layout) is taken as the window's height.
    const measure = () => setViewport(element.clientHeight || window.innerHeight);
    measure();
    setOffset(element.scrollTop);
    if (typeof ResizeObserver === 'undefined') return undefined;
    const observer = new ResizeObserver(measure);
    observer.observe(element);
    return () => observer.disconnect();
  }, [hasRows]);

  if (!hasRows) {
    return (
      <p className={styles.empty} style={phoneScaleVars(k)}>
        {s.noChannelsInGroup}
      </p>
    );
  }

  const onScroll = () => {
    const element = scroller.current;
    if (!element) return;
    // Only a new first row renders again; a scroll within a row does not.
    setOffset(Math.floor(element.scrollTop / rowHeight) * rowHeight);
    if (reachedPagingThreshold(element.scrollTop, element.scrollHeight - element.clientHeight))
      onReachedEnd();
  };

  const { first, size } = rowWindow(offset, viewport, rowHeight, count);
  const last = Math.min(count, first + size);
  const rows: ReactNode[] = [];
  for (let index = first; index < last; index++) {
    const channel = channels[index];
    const top = index * rowHeight;
    if (!channel) {
      rows.push(
        <div
          key="how-to-watch"
          className={styles.row}
          style={{ height: HOW_TO_WATCH_ENTRY_HEIGHT * k, transform: `translateY(${top}px)` }}
        >
          <HowToWatchEntryMobile onTap={howToWatchTap} />
        </div>,
      );
      continue;
    }
    rows.push(
      <ChannelRow
        key={index % size}
        index={index}
        top={top}
        height={rowHeight}
        channel={channel}
        isFavorite={favoriteUrls?.has(channel.streamUrl) ?? false}
        onChannelTap={channelTap}
        onFavoriteTap={favoriteTap}
      />,
    );
  }
  const total = channels.length * rowHeight + (withEntry ? HOW_TO_WATCH_ENTRY_HEIGHT * k : 0);

  return (
    <div ref={scroller} className={styles.scroller} onScroll={onScroll} data-home-channel-list="">
      <div className={styles.content} style={{ height: total + LIST_END_SPACE * k }}>
        {rows}
      </div>
    </div>
  );
}

interface ChannelRowProps {
  index: number;
  top: number;
  height: number;
  channel: M3uChannel;
  isFavorite: boolean;
  onChannelTap: (channel: M3uChannel, isFavorite: boolean) => void;
  onFavoriteTap: (channel: M3uChannel, isFavorite: boolean) => void;
}

const ChannelRow = memo(function ChannelRow({
  index,
  top,
  height,
  channel,
  isFavorite,
  onChannelTap,
  onFavoriteTap,
}: ChannelRowProps): ReactNode {
  return (
    <div className={styles.row} style={{ height, transform: `translateY(${top}px)` }} data-index={index}>
      <ChannelCardMobile
        channel={channel}
        isFavorite={isFavorite}
        onTap={() => onChannelTap(channel, isFavorite)}
        onFavoriteTap={() => onFavoriteTap(channel, isFavorite)}
      />
    </div>
  );
});
