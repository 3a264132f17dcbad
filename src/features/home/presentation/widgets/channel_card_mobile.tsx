/*
 * Draws a channel row for the phone list and adds a guide line when the channel has a guide
 * source. The guide line reads the shared clock once per render and uses that one moment both to
 * find the current programme and to work out its progress. No timer runs here, so the line moves
 * on only when the parent renders the card again. Taps go straight to the callbacks passed in,
 * with the heart's click stopped before it reaches the row.
 */
import type { CSSProperties, MouseEvent, ReactNode } from 'react';
import type { M3uChannel } from '../../../../core/m3u8/models/m3u_channel';
import { AppClock } from '../../../../core/utils/app_clock';
import { EpgUtil } from '../../../../core/utils/epg_util';
import { phoneScaleVars } from '../../../../core/widgets/app_button_platform';
import { progressFraction } from '../../../../core/widgets/epg_progress_widget_values';
import { FavoriteButton } from '../../../../core/widgets/favorite_button';
import { DefaultChannelIcon, NetworkImage } from '../../../../core/widgets/tv_network_image';
import { useS } from '../../../../gen/l10n/localizations';
import styles from './channel_card_mobile.module.css';

export interface ChannelCardMobileProps {
  channel: M3uChannel;
  onTap: () => void;
  isFavorite: boolean;
  onFavoriteTap: () => void;
}

/**
 * The factor --k comes from phoneScaleVars on the card's root: 1.2 gives 52.8px, and without it
 * the size is 44px.
 */
const ICON_SIZE = 'calc(44px * var(--k, 1))';

/**
 * One live channel in a phone list: logo, name, the programme on air with its progress (as of this render) and
 * the heart. It keeps nothing; the host passes the favourite mark and handles both taps.
 */
export function ChannelCardMobile({
  channel,
  onTap,
  isFavorite,
  onFavoriteTap,
}: ChannelCardMobileProps): ReactNode {
  const s = useS();
  // Serves both as the icon for a channel without a logo and as the placeholder of the network
  // picture, so the two look the same and take the same space.
  const icon = <DefaultChannelIcon size={ICON_SIZE} />;
  return (
    <div className={styles.card} style={phoneScaleVars()} role="button" tabIndex={0} onClick={onTap}>
      <span className={styles.icon}>
        {channel.logo ? (
          <NetworkImage
            imageUrl={channel.logo}
            width={ICON_SIZE}
            height={ICON_SIZE}
            fit="contain"
            placeholder={icon}
          />
        ) : (
          icon
        )}
      </span>
      <span className={styles.texts}>
        <span className={styles.name}>{channel.name}</span>
        {channel.hasEpgSource ? <GuideLine channel={channel} noGuideText={s.noEpgInfo} /> : null}
      </span>
      {/* The heart is a target of its own: its tap never reaches the row. */}
      <span className={styles.heart} onClick={(event: MouseEvent) => event.stopPropagation()}>
        <FavoriteButton isFavorite={isFavorite} onTap={onFavoriteTap} iconSize={24} />
      </span>
    </div>
  );
}

/**
 * Rendered only for a channel with a guide source; programmes on a channel without one are not
 * shown.
 */
function GuideLine({ channel, noGuideText }: { channel: M3uChannel; noGuideText: string }): ReactNode {
  const now = AppClock.current.now();
  const current = EpgUtil.getCurrentProgram(channel.epgPrograms, now);
  // Covers both no programme on air and one whose title is missing or empty; neither gets a
  // progress bar.
  if (!current?.programTitle) return <span className={styles.noGuide}>{noGuideText}</span>;
  // On a scale of 100: halfway through gives 50, announced as 50 and drawn 50% wide. Only the
  // announced value is rounded, and at 0 no bar is drawn.
  const progress = EpgUtil.getProgramProgress(current, now);
  return (
    <>
      <span className={styles.programme}>{current.programTitle}</span>
      {progress > 0 ? (
        <span
          className={styles.track}
          role="progressbar"
          aria-valuemin={0}
          aria-valuemax={100}
          aria-valuenow={Math.round(progress)}
        >
          <span
            className={styles.fill}
            style={{ width: `${progressFraction(progress) * 100}%` } as CSSProperties}
          />
        </span>
      ) : null}
    </>
  );
}
