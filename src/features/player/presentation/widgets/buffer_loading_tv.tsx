import type { ReactNode } from 'react';
import type { EPGProgram } from '../../../../core/m3u8/models/epg_program';
import type { M3uChannel } from '../../../../core/m3u8/models/m3u_channel';
import { Assets } from '../../../../gen/assets/assets';
import { useS } from '../../../../gen/l10n/localizations';
import { LoadingDots } from './loading_dots';
import styles from './player_overlays.module.css';

/**
 * The television loading view: the channel's logo and name with the programme running now, and beside the dots
 * a picture of the remote's direction pad naming what its keys do in the player.
 */
export function BufferLoadingTvWidget({
  channel,
  currentProgram,
}: {
  channel?: M3uChannel | undefined;
  currentProgram?: EPGProgram | undefined;
}): ReactNode {
  const s = useS();
  return (
    <div className={styles.tvRoot} data-overlay="loading">
      <div className={styles.tvHeader}>
        <div className={styles.tvName}>
          <img
            className={styles.logo}
            src={channel?.logo || Assets.icons.icDefaultChannel.url}
            alt=""
            onError={(event) => {
              event.currentTarget.src = Assets.icons.icDefaultChannel.url;
            }}
          />
          <span>{channel?.name ?? ''}</span>
        </div>
        {currentProgram?.programTitle ? (
          <div className={styles.tvBrief}>{currentProgram.programTitle}</div>
        ) : null}
      </div>
      <div className={styles.tvCentre}>
        <LoadingDots label={s.buffering} />
        <div className={styles.guide}>
          <img src={Assets.images.iptvGuidePlayer.url} alt="" />
          <span className={`${styles.guideLabel} ${styles.guideUp}`}>{s.channelMinus}</span>
          <span className={`${styles.guideLabel} ${styles.guideCentre}`}>{s.menu}</span>
          <span className={`${styles.guideLabel} ${styles.guideDown}`}>{s.channelPlus}</span>
          <span className={`${styles.guideLabel} ${styles.guideLeft}`}>{s.aspectRatio}</span>
          <span className={`${styles.guideLabel} ${styles.guideRight}`}>{s.channelList}</span>
        </div>
      </div>
    </div>
  );
}
