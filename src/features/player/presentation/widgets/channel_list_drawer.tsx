import { useState, type ReactNode } from 'react';
import type { M3uChannel } from '../../../../core/m3u8/models/m3u_channel';
import { useScale } from '../../../../core/theme/screen_scale';
import type { FocusKeyHandler, FocusNode } from '../../../../core/utils/focus_node';
import { LogUtil } from '../../../../core/utils/log_util';
import { Focus } from '../../../../core/widgets/focus/focus';
import { FocusList, FocusListController } from '../../../../core/widgets/focus/focus_list';
import { DefaultChannelIcon, TVNetworkImage } from '../../../../core/widgets/tv_network_image';
import { useS } from '../../../../gen/l10n/localizations';
import styles from './channel_list_drawer.module.css';
import { scrollRowIntoView, useDrawerOpenFocus } from './tv_drawer_open_focus';
import { TvSideDrawer } from './tv_side_drawer';
import drawer from './tv_side_drawer.module.css';

/** Row height and the gap below it, in design units (scaled by the screen height). */
export const CHANNEL_ROW_HEIGHT = 44;
export const CHANNEL_ROW_GAP = 4;

export interface ChannelListDrawerProps {
  channels: readonly M3uChannel[];
  /** The playing channel's index in `channels`; -1 when unknown. */
  currentIndex: number;
  /** Empty: the header reads "All Channels". */
  groupTitle: string;
  onChannelSelected: (channel: M3uChannel, index: number) => void;
  onChannelFocused: (channel: M3uChannel) => void;
  /** Closes the drawer (never the player). */
  onClose: () => void;
}

/**
 * The television player's channel list, sliding in at the right edge: a header with the group and a
 * virtualised list of the channels that can be switched to. Up and down move through the rows, select plays a
 * row's channel, left on a row and right anywhere close the drawer; back is the player screen's.
 */
export function ChannelListDrawer({
  channels,
  currentIndex,
  groupTitle,
  onChannelSelected,
  onChannelFocused,
  onClose,
}: ChannelListDrawerProps): ReactNode {
  const s = useS();
  const scale = useScale();
  const [controller] = useState(() => new FocusListController());
  const [list, setList] = useState<HTMLDivElement | null>(null);
  const rowHeight = scale.h(CHANNEL_ROW_HEIGHT);
  const gap = scale.h(CHANNEL_ROW_GAP);

  useDrawerOpenFocus({
    index: currentIndex,
    count: channels.length,
    firstRowFallback: false,
    scrollTo: (index) =>
      scrollRowIntoView(
        list?.querySelector<HTMLElement>('[data-focus-list]'),
        index * (rowHeight + gap),
        rowHeight + gap,
      ),
    focus: (index) => controller.focusIndex(index),
  });

  const close = (why: string) => {
    LogUtil.info(`[ChannelListDrawer] close: ${why}`);
    onClose();
  };
  const onPanelKey: FocusKeyHandler = (event) => {
    if (event.key !== 'right' || event.type !== 'down') return 'ignored';
    close('right');
    return 'handled';
  };

  return (
    <TvSideDrawer
      edge="right"
      width={300}
      scopeDebugLabel="ChannelListDrawer"
      panel={{
        autofocus: true,
        skipTraversal: true,
        onKeyEvent: onPanelKey,
        debugLabel: 'ChannelListDrawerPanel',
        className: drawer.listPanel,
      }}
      testId="channel-drawer"
    >
      <div className={styles.header}>
        <span className={styles.pill}>{groupTitle === '' ? s.allChannels : groupTitle}</span>
      </div>
      <div ref={setList} className={drawer.list}>
        <FocusList
          count={channels.length}
          estimateSize={() => rowHeight}
          gap={gap}
          controller={controller}
          className={drawer.rows}
          onFocusedIndexChange={(index) => {
            const channel = channels[index];
            if (channel) onChannelFocused(channel);
          }}
          renderRow={(index, node) => {
            const channel = channels[index];
            if (!channel) return null;
            return (
              <ChannelCardWidget
                channel={channel}
                isSelected={index === currentIndex}
                focusNode={node}
                onTap={() => {
                  LogUtil.info(`[ChannelListDrawer] selected row ${index}`);
                  onChannelSelected(channel, index);
                  close('selected');
                }}
                onLeft={() => close('left')}
              />
            );
          }}
        />
      </div>
    </TvSideDrawer>
  );
}

/** One channel row: logo and name, light while focused, the playing channel's name in the accent colour. */
function ChannelCardWidget({
  channel,
  isSelected,
  focusNode,
  onTap,
  onLeft,
}: {
  channel: M3uChannel;
  isSelected: boolean;
  focusNode: FocusNode;
  onTap: () => void;
  onLeft: () => void;
}): ReactNode {
  const [focused, setFocused] = useState(false);
  const onKeyEvent: FocusKeyHandler = (event) => {
    if (event.type !== 'down') return 'ignored';
    if (event.key === 'select' && !event.repeat) {
      onTap();
      return 'handled';
    }
    // Closes the drawer only: the player route stays.
    if (event.key === 'left') {
      onLeft();
      return 'handled';
    }
    return 'ignored';
  };
  const className = [styles.row, focused ? styles.rowFocused : '', isSelected ? styles.rowSelected : '']
    .filter(Boolean)
    .join(' ');
  const logo = channel.logo ?? '';
  return (
    <Focus
      focusNode={focusNode}
      onKeyEvent={onKeyEvent}
      onFocusChange={setFocused}
      onClick={onTap}
      className={className}
      role="button"
      debugLabel="ChannelCardWidget"
      data-testid="channel-drawer-row"
    >
      <span className={styles.logo}>
        {logo.trim() !== '' ? (
          <TVNetworkImage imageUrl={logo} width={40} height={40} fit="contain" />
        ) : (
          <DefaultChannelIcon size="100%" color={focused ? 0xde000000 : 0x806e7688} />
        )}
      </span>
      <span className={styles.name}>{channel.name}</span>
    </Focus>
  );
}
