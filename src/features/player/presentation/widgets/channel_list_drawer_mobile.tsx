import { useEffect, useRef, type ReactNode } from 'react';
import type { M3uChannel } from '../../../../core/m3u8/models/m3u_channel';
import { useWatch } from '../../../../core/providers/react';
import { ResponsiveUtils } from '../../../../core/utils/responsive_utils';
import { phoneScaleVars } from '../../../../core/widgets/app_button_platform';
import { DefaultChannelIcon, NetworkImage } from '../../../../core/widgets/tv_network_image';
import { useLatestHandler, WindowedList } from '../../../../core/widgets/windowed_list';
import { useS } from '../../../../gen/l10n/localizations';
import { playerViewModelProvider } from '../view_model/player_view_model';
import styles from './channel_list_drawer_mobile.module.css';
import {
  DRAWER_ROW_GAP,
  DRAWER_ROW_HEIGHT,
  DRAWER_SCROLL_MS,
  drawerScrollTarget,
  easeInOut,
} from './channel_list_drawer_mobile_scroll';
import { useCloseOwnRoute } from './custom_drawer_overlay';

export interface ChannelListDrawerMobileProps {
  /** The playing channel's index when the sheet opened; -1 for none. */
  currentIndex: number;
  /** Empty: the header reads "All Channels". */
  groupTitle: string;
  onChannelSelected: (channel: M3uChannel, index: number) => void;
  /** The screen is in landscape. */
  landscape: boolean;
}

/** Scrolls `element` to `target` over the drawer's scroll time, easing in and out. */
function animateScroll(element: HTMLElement, target: number): () => void {
  const from = element.scrollTop;
  if (typeof requestAnimationFrame !== 'function') {
    element.scrollTop = target;
    return () => undefined;
  }
  let frame = 0;
  let startedAt: number | undefined;
  const step = (time: number) => {
    startedAt ??= time;
    const t = (time - startedAt) / DRAWER_SCROLL_MS;
    element.scrollTop = from + (target - from) * easeInOut(t);
    if (t < 1) frame = requestAnimationFrame(step);
  };
  frame = requestAnimationFrame(step);
  return () => cancelAnimationFrame(frame);
}

/**
 * The phone player's channel sheet: the group's name over the channels of the switching list, the playing one
 * highlighted and scrolled into view on opening. Only the visible rows are built, kept slot by slot while the
 * list scrolls. A tap plays a channel and closes the sheet.
 */
export function ChannelListDrawerMobile({
  currentIndex,
  groupTitle,
  onChannelSelected,
  landscape,
}: ChannelListDrawerMobileProps): ReactNode {
  const s = useS();
  const channels = useWatch(playerViewModelProvider).channels;
  const close = useCloseOwnRoute();
  const scroller = useRef<HTMLDivElement>(null);
  const k = ResponsiveUtils.scaleFactor;
  const extent = (DRAWER_ROW_HEIGHT + DRAWER_ROW_GAP) * k;
  // The rows hold a stable handler that calls the latest one given.
  const select = useLatestHandler((channel: M3uChannel, index: number) => {
    onChannelSelected(channel, index);
    close();
  });

  useEffect(() => {
    const element = scroller.current;
    if (!element) return undefined;
    const target = drawerScrollTarget(currentIndex, element.scrollTop, element.clientHeight, extent);
    if (target === undefined) return undefined;
    return animateScroll(element, target);
    // Only on opening: the index is the one the sheet was opened with.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  const rowProps = (channel: M3uChannel, index: number): DrawerRowProps => ({
    channel,
    index,
    isSelected: index === currentIndex,
    onSelect: select,
  });

  return (
    <div
      className={`${styles.sheet} ${landscape ? styles.landscape : ''}`}
      style={phoneScaleVars(k)}
      data-testid="channel-drawer-mobile"
    >
      <div className={styles.header} data-testid="channel-drawer-header">
        {groupTitle === '' ? s.allChannels : groupTitle}
      </div>
      <div className={styles.list}>
        <WindowedList
          items={channels}
          // A row's slot takes the gap under its card.
          rowHeight={extent}
          row={DrawerRow}
          rowProps={rowProps}
          scrollerRef={scroller}
          attributes={{ 'data-testid': 'channel-drawer-list' }}
        />
      </div>
    </div>
  );
}

interface DrawerRowProps {
  channel: M3uChannel;
  index: number;
  isSelected: boolean;
  /** Stable: a row whose props are unchanged is not rendered again. */
  onSelect: (channel: M3uChannel, index: number) => void;
}

/** A channel card as a row of the sheet. */
function DrawerRow({ channel, index, isSelected, onSelect }: DrawerRowProps): ReactNode {
  return (
    <ChannelCardWidget channel={channel} isSelected={isSelected} onTap={() => onSelect(channel, index)} />
  );
}

function ChannelCardWidget({
  channel,
  isSelected,
  onTap,
}: {
  channel: M3uChannel;
  isSelected: boolean;
  onTap: () => void;
}): ReactNode {
  const size = `calc(40px * var(--k, 1))`;
  const icon = <DefaultChannelIcon size={size} />;
  return (
    <button
      type="button"
      className={styles.card}
      onClick={onTap}
      data-selected={isSelected ? 'true' : 'false'}
      data-testid="drawer-channel"
    >
      <span className={styles.logo}>
        {channel.logo ? (
          <NetworkImage imageUrl={channel.logo} width={size} height={size} fit="contain" placeholder={icon} />
        ) : (
          icon
        )}
      </span>
      <span className={`${styles.name} ${isSelected ? styles.selected : ''}`}>{channel.name}</span>
    </button>
  );
}
