import { useEffect, useState, type ReactNode } from 'react';
import type { M3uChannel } from '../m3u8/models/m3u_channel';
import { AppClock } from '../utils/app_clock';
import { EpgUtil } from '../utils/epg_util';
import type { FocusKeyHandler, FocusNode } from '../utils/focus_node';
import { KeyEventDebouncer } from '../utils/key_event_debouncer';
import { handleChannelCardKey } from './channel_card_tv_keys';
import styles from './channel_card_tv.module.css';
import { EpgProgressWidget } from './epg_progress_widget';
import { Focus } from './focus/focus';
import { DefaultChannelIcon, TVNetworkImage } from './tv_network_image';

/** The two looks of the television channel card. */
export const ChannelCardStyle = Object.freeze({ normal: 'normal', compact: 'compact' } as const);
export type ChannelCardStyle = (typeof ChannelCardStyle)[keyof typeof ChannelCardStyle];

/** Window of the card's key debouncer. */
export const CHANNEL_CARD_DEBOUNCE_MS = 80;

const FOCUSED_ICON_TINT = 0xde000000;
const ICON_TINT = 0x806e7688;

export interface ChannelCardTvProps {
  channel: M3uChannel;
  /** The row's node, owned by the list. */
  focusNode: FocusNode;
  /** Runs on select and on a tap. */
  onTap: () => void;
  /** Runs each time the card gains focus. */
  onFocused: () => void;
  /** The row's position in its list; 0 is the first row. */
  index: number;
  /** Left runs it with false, right with true. */
  onHorizontalKey?: (isRight: boolean) => void;
  /** Up on the first row. */
  onUpAtTop?: () => void;
  /** Back on the card; true when it dealt with the key. */
  onBack?: () => boolean;
  style?: ChannelCardStyle;
  /** Compact look: the text at the right end. */
  trailingText?: string;
  /** Compact look: replaces the running programme's title as the main text. */
  primaryText?: string;
}

/**
 * One live channel in a television list. It keeps only its focus flag and key debouncer; the running programme
 * is looked up in the channel's guide when the card renders.
 */
export function ChannelCardTv({
  channel,
  focusNode,
  onTap,
  onFocused,
  index,
  onHorizontalKey,
  onUpAtTop,
  onBack,
  style = ChannelCardStyle.normal,
  trailingText,
  primaryText,
}: ChannelCardTvProps): ReactNode {
  const [focused, setFocused] = useState(false);
  const [debouncer] = useState(() => new KeyEventDebouncer(CHANNEL_CARD_DEBOUNCE_MS));

  useEffect(() => () => debouncer.reset(), [debouncer]);

  const onFocusChange = (hasFocus: boolean) => {
    if (hasFocus) {
      onFocused();
    } else {
      debouncer.reset();
    }
    setFocused(hasFocus);
  };

  const onKeyEvent: FocusKeyHandler = (event) =>
    handleChannelCardKey(event, debouncer, { index, onTap, onHorizontalKey, onUpAtTop, onBack });

  const current = EpgUtil.getCurrentProgram(channel.epgPrograms, AppClock.current.now());
  const compact = style === ChannelCardStyle.compact;

  return (
    <Focus
      focusNode={focusNode}
      onKeyEvent={onKeyEvent}
      onFocusChange={onFocusChange}
      onClick={() => onTap()}
      className={[styles.card, compact ? styles.compact : styles.normal, focused ? styles.focused : '']
        .filter(Boolean)
        .join(' ')}
      role="button"
      aria-label={channel.name}
      debugLabel="ChannelCardTv"
    >
      {compact ? (
        <>
          <span className={styles.primary}>{primaryText ?? current?.programTitle ?? ''}</span>
          {current ? (
            <EpgProgressWidget program={current} isFocused={focused} showTitle={false} showRemaining />
          ) : null}
          {trailingText !== undefined ? <span className={styles.trailing}>{trailingText}</span> : null}
        </>
      ) : (
        <>
          <span className={styles.logo}>
            {channel.logo ? (
              <TVNetworkImage
                imageUrl={channel.logo}
                width={44}
                height={44}
                fit="contain"
                errorView={<DefaultChannelIcon color={focused ? FOCUSED_ICON_TINT : ICON_TINT} />}
              />
            ) : (
              <DefaultChannelIcon color={focused ? FOCUSED_ICON_TINT : ICON_TINT} />
            )}
          </span>
          <span className={styles.name}>{channel.name}</span>
          {current?.programTitle ? (
            <span className={styles.programme}>
              <EpgProgressWidget program={current} isFocused={focused} showTitle showRemaining={false} />
            </span>
          ) : null}
        </>
      )}
    </Focus>
  );
}
