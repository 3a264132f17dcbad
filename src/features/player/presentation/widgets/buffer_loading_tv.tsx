import type { ReactNode } from 'react';
import type { EPGProgram } from '../../../../core/m3u8/models/epg_program';
import type { M3uChannel } from '../../../../core/m3u8/models/m3u_channel';
import { Assets } from '../../../../gen/assets/assets';
import { useS } from '../../../../gen/l10n/localizations';
import { LoadingDots } from './loading_dots';
import styles from './player_overlays.module.css';

/**
 * The television loading view: the channel's logo and name with the programme running now, and beside the dots
 * a picture naming what the remote's keys do in the player. The hints tell the keys of the bare player: while
 * the controls are up (their bar names the channel, and the arrows move between their buttons) only the dots
 * are shown.
 */
export function BufferLoadingTvWidget({
  channel,
  currentProgram,
  controlsShown = false,
}: {
  channel?: M3uChannel | undefined;
  currentProgram?: EPGProgram | undefined;
  controlsShown?: boolean;
}): ReactNode {
  const s = useS();
  return (
    <div className={styles.tvRoot} data-overlay="loading">
      {controlsShown ? null : (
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
      )}
      <div className={styles.tvCentre}>
        <LoadingDots label={s.buffering} />
        {controlsShown ? null : (
          // Each label has a cell of its own around the picture, so none is drawn over another or the picture.
          <div className={styles.guide} data-remote-guide="">
            <span className={`${styles.guideLabel} ${styles.guideUp}`}>{s.channelMinus}</span>
            <span className={`${styles.guideLabel} ${styles.guideLeft}`}>{s.aspectRatio}</span>
            <div className={styles.guidePicture}>
              <img src={Assets.images.iptvGuidePlayer.url} alt="" />
              <span className={`${styles.guideLabel} ${styles.guideCentre}`}>{s.menu}</span>
            </div>
            <span className={`${styles.guideLabel} ${styles.guideRight}`}>{s.channelList}</span>
            <span className={`${styles.guideLabel} ${styles.guideDown}`}>{s.channelPlus}</span>
          </div>
        )}
      </div>
    </div>
  );
}
