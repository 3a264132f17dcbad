import { type CSSProperties, type ReactNode } from 'react';
import type { EPGProgram } from '../../../../core/m3u8/models/epg_program';
import type { M3uChannel } from '../../../../core/m3u8/models/m3u_channel';
import { AppClock } from '../../../../core/utils/app_clock';
import { EpgUtil } from '../../../../core/utils/epg_util';
import { ResponsiveUtils } from '../../../../core/utils/responsive_utils';
import { TimeUtils } from '../../../../core/utils/time_utils';
import { Assets } from '../../../../gen/assets/assets';
import { useS } from '../../../../gen/l10n/localizations';
import { LoadingDots } from './loading_dots';
import styles from './player_overlays.module.css';

/** The programme on air and the one after it, as the phone loading view's guide card shows them. */
export function onAirAndNext(
  programs: readonly EPGProgram[],
  now: number,
): { onAir: EPGProgram | undefined; next: EPGProgram | undefined } {
  const at = (p: EPGProgram, key: 'startTime' | 'stopTime') => EpgUtil.parseXmltvTime(p[key])?.getTime();
  const index = programs.findIndex((p) => {
    const start = at(p, 'startTime');
    const stop = at(p, 'stopTime');
    return start !== undefined && stop !== undefined && start < now && now < stop;
  });
  if (index >= 0) return { onAir: programs[index], next: programs[index + 1] };
  const upcoming = programs.find((p) => (at(p, 'startTime') ?? -Infinity) > now);
  return { onAir: undefined, next: upcoming ?? programs[0] };
}

/** The phone loading view: the dots and "Buffering...", and the channel's guide card near the bottom. */
export function BufferLoadingMobile({
  channel,
  onOpenProgram,
}: {
  channel?: M3uChannel | undefined;
  onOpenProgram?: ((program: EPGProgram) => void) | undefined;
}): ReactNode {
  const s = useS();
  const scale = { ['--player-scale' as string]: ResponsiveUtils.isTablet() ? 1.2 : 1 } as CSSProperties;
  return (
    <div className={styles.centre} style={scale} data-overlay="loading">
      <LoadingDots label={s.buffering} />
      {channel ? <EpgCard channel={channel} onOpenProgram={onOpenProgram} /> : null}
    </div>
  );
}

function EpgCard({
  channel,
  onOpenProgram,
}: {
  channel: M3uChannel;
  onOpenProgram?: ((program: EPGProgram) => void) | undefined;
}): ReactNode {
  const { onAir, next } = onAirAndNext(channel.epgPrograms, AppClock.current.now());
  const nextStart = next ? EpgUtil.parseXmltvTime(next.startTime) : undefined;
  return (
    <button
      type="button"
      className={styles.epgCard}
      onClick={() => {
        if (onAir) onOpenProgram?.(onAir);
      }}
    >
      <img
        className={styles.logo}
        src={channel.logo || Assets.icons.icDefaultChannel.url}
        alt=""
        onError={(event) => {
          event.currentTarget.src = Assets.icons.icDefaultChannel.url;
        }}
      />
      <span className={styles.epgTexts}>
        <span className={styles.running}>{onAir?.programTitle || channel.name}</span>
        <span className={styles.next}>
          {`${nextStart ? TimeUtils.formatTime(nextStart) : '--:--'} ${next?.programTitle ?? ''}`}
        </span>
      </span>
    </button>
  );
}
