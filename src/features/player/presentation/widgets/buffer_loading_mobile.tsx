/*
 * Draws the phone player's waiting overlay and, when a channel is given, its guide card. The
 * card's texts are worked out during render from the app clock; no timer runs here, so they follow
 * the time only when the view renders again. A tap on the card passes the programme on air to the
 * caller.
 */
import { type CSSProperties, type ReactNode } from 'react';
import type { EPGProgram } from '../../../../core/m3u8/models/epg_program';
import type { M3uChannel } from '../../../../core/m3u8/models/m3u_channel';
import { AppClock } from '../../../../core/utils/app_clock';
import { ResponsiveUtils } from '../../../../core/utils/responsive_utils';
import { useS } from '../../../../gen/l10n/localizations';
import { EpgCardWidget, epgCardTexts } from './epg_card_widget';
import { LoadingDots } from './loading_dots';
import styles from './player_overlays.module.css';

export { onAirAndNext } from './epg_card_widget';

/** The phone loading view: the dots and "Buffering...", and the channel's guide card near the bottom. */
export function BufferLoadingMobile({
  channel,
  onOpenProgram,
}: {
  channel?: M3uChannel | undefined;
  onOpenProgram?: ((program: EPGProgram) => void) | undefined;
}): ReactNode {
  const s = useS();
  // A custom property is inherited, so one value on the outer element reaches the dots and the
  // card alike. The casts are needed because `CSSProperties` does not declare such names.
  const scale = { ['--player-scale' as string]: ResponsiveUtils.isTablet() ? 1.2 : 1 } as CSSProperties;
  return (
    <div className={styles.centre} style={scale} data-overlay="loading">
      <LoadingDots label={s.buffering} />
      {channel ? <EpgCard channel={channel} onOpenProgram={onOpenProgram} /> : null}
    </div>
  );
}

/**
 * Kept apart from the view so that the clock is read and the texts are built only when there is a
 * channel.
 */
function EpgCard({
  channel,
  onOpenProgram,
}: {
  channel: M3uChannel;
  onOpenProgram?: ((program: EPGProgram) => void) | undefined;
}): ReactNode {
  const texts = epgCardTexts(channel, AppClock.current.now());
  return (
    <div className={styles.epgCardSlot}>
      <EpgCardWidget
        logo={texts.logo}
        title={texts.title}
        nextTitle={texts.nextTitle}
        nextStartTime={texts.nextStartTime}
        onTap={() => {
          // Without a programme on air, or without a handler, the tap does nothing.
          if (texts.onAir) onOpenProgram?.(texts.onAir);
        }}
      />
    </div>
  );
}
