import type { ReactNode } from 'react';
import type { M3uChannel } from '../../../../core/m3u8/models/m3u_channel';
import { useScale } from '../../../../core/theme/screen_scale';
import { AiButton } from '../../../../core/widgets/ai_button';
import { ChannelCardStyle, ChannelCardTv } from '../../../../core/widgets/channel_card_tv';
import { FocusList, type FocusListController } from '../../../../core/widgets/focus/focus_list';
import { TextFooterWidget } from '../../../../core/widgets/text_footer_widget';
import { useS } from '../../../../gen/l10n/localizations';
import styles from './channel_list_tv.module.css';

export interface ChannelsListProps {
  /** The loaded pages of the selected group. */
  channels: readonly M3uChannel[];
  /** Moves the focus to a card by index. */
  controller: FocusListController;
  onChoose: (channel: M3uChannel) => void;
  onFocusIndex: (index: number) => void;
  onUpAtFirst: () => void;
  onHorizontal: (isRight: boolean) => void;
  /** The assistant button in the footer (demo playlist with the assistant switch on). */
  showAiButton: boolean;
}

const CARD_HEIGHT = 60;
const GAP = 10;
const FOOTER_HEIGHT = 33;
const AI_BLOCK_HEIGHT = 60 + 2 * 42;

/**
 * The vertical list of channel cards, virtualised: up and down move the focus by index, so a group of any
 * length is browsed by holding a key. The last row is the footer.
 */
export function ChannelsList({
  channels,
  controller,
  onChoose,
  onFocusIndex,
  onUpAtFirst,
  onHorizontal,
  showAiButton,
}: ChannelsListProps): ReactNode {
  const s = useS();
  const scale = useScale();
  if (channels.length === 0) {
    return (
      <div className={styles.none} data-testid="home-no-channels">
        {s.noChannelsInGroup}
      </div>
    );
  }
  const count = channels.length + 1;
  return (
    <FocusList
      className={styles.list}
      data-testid="home-channels"
      count={count}
      gap={scale.h(GAP)}
      controller={controller}
      // The footer keeps its own key: a page added moves it on, and the card taking its place is measured anew.
      rowKey={(index) => (index < channels.length ? index : 'footer')}
      estimateSize={(index) =>
        index < channels.length
          ? scale.h(CARD_HEIGHT)
          : scale.h(FOOTER_HEIGHT + (showAiButton ? AI_BLOCK_HEIGHT : 0))
      }
      renderRow={(index, node) => {
        const channel = channels[index];
        if (!channel) {
          return (
            <div className={styles.footer}>
              <div className={styles.footerLine}>
                <TextFooterWidget
                  text={s.hasBeenToBottom}
                  color={0x40ffffff}
                  lineThickness={1}
                  lineWidth={106}
                  fontSize={13}
                  fontWeight={400}
                />
              </div>
              {showAiButton ? (
                <div className={styles.ai}>
                  <AiButton width={280} height={60} label={s.getMoreFreeIptv} />
                </div>
              ) : null}
            </div>
          );
        }
        return (
          <div className={styles.row} data-testid="home-card" data-card-index={index}>
            <ChannelCardTv
              channel={channel}
              focusNode={node}
              index={index}
              style={ChannelCardStyle.normal}
              onTap={() => onChoose(channel)}
              onFocused={() => onFocusIndex(index)}
              onHorizontalKey={onHorizontal}
              onUpAtTop={onUpAtFirst}
            />
          </div>
        );
      }}
    />
  );
}
