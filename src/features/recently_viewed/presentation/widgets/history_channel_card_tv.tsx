/*
 * Draws one history channel as a focusable row that runs the same callback on the select key and
 * on a click. The row keeps only its focused flag, which picks both the card style and the icon
 * colour. The focus node comes from outside, so the parent can move focus here without this
 * component's help.
 */
import { useState, type ReactNode } from 'react';
import type { M3uChannel } from '../../../../core/m3u8/models/m3u_channel';
import type { FocusKeyHandler, FocusNode } from '../../../../core/utils/focus_node';
import { Focus } from '../../../../core/widgets/focus/focus';
import { selectKeyHandler } from '../../../../core/widgets/focus/select_key';
import { DefaultChannelIcon, TVNetworkImage } from '../../../../core/widgets/tv_network_image';
import styles from './history_channel_card_tv.module.css';

export interface HistoryChannelCardTvProps {
  channel: M3uChannel;
  /** The node of this row's position, owned by the list. */
  focusNode: FocusNode;
  onTap: () => void;
}

const DARK_ICON = 0xde000000;
const GREY_ICON = 0x806e7688;

/** One live history row on television: logo square and name, nothing else (no heart, no guide line). */
export function HistoryChannelCardTv({ channel, focusNode, onTap }: HistoryChannelCardTvProps): ReactNode {
  // Changed only by Focus through onFocusChange; a click does not set it.
  const [focused, setFocused] = useState(false);
  const onKeyEvent: FocusKeyHandler = selectKeyHandler(onTap);
  // Serves twice: as the placeholder of the logo image, and in its place when the logo is missing
  // or an empty string.
  const icon = <DefaultChannelIcon color={focused ? DARK_ICON : GREY_ICON} />;
  return (
    <Focus
      focusNode={focusNode}
      onKeyEvent={onKeyEvent}
      onFocusChange={setFocused}
      onClick={onTap}
      className={focused ? `${styles.card} ${styles.focused}` : styles.card}
      role="button"
      aria-label={channel.name}
      debugLabel="HistoryChannelCardTv"
    >
      <span className={styles.logo}>
        {channel.logo ? (
          <TVNetworkImage imageUrl={channel.logo} width={44} height={44} fit="contain" placeholder={icon} />
        ) : (
          icon
        )}
      </span>
      <span className={styles.name}>{channel.name}</span>
    </Focus>
  );
}
