import type { ReactNode } from 'react';
import type { EPGProgram } from '../../../../core/m3u8/models/epg_program';
import type { M3uChannel } from '../../../../core/m3u8/models/m3u_channel';
import { EpgUtil } from '../../../../core/utils/epg_util';
import { TimeUtils } from '../../../../core/utils/time_utils';
import { phoneScaleVars } from '../../../../core/widgets/app_button_platform';
import { DefaultChannelIcon, NetworkImage } from '../../../../core/widgets/tv_network_image';
import styles from './epg_card_widget.module.css';

/** The programme on air (start < now < stop, both readable) and the entry after it in the list. */
export function onAirAndNext(
  programs: readonly EPGProgram[],
  now: number,
): { onAir: EPGProgram | undefined; next: EPGProgram | undefined } {
  const at = (p: EPGProgram, key: 'startTime' | 'stopTime') =>
    EpgUtil.parseXmltvTime(p[key] ?? '')?.getTime();
  const index = programs.findIndex((p) => {
    const start = at(p, 'startTime');
    const stop = at(p, 'stopTime');
    return start !== undefined && stop !== undefined && start < now && now < stop;
  });
  if (index >= 0) return { onAir: programs[index], next: programs[index + 1] };
  if (programs.length === 0) return { onAir: undefined, next: undefined };
  // Nothing on air: the first one still to start, else the first of the list.
  const upcoming = programs.find((p) => {
    const start = at(p, 'startTime');
    return start !== undefined && start > now;
  });
  return { onAir: undefined, next: upcoming ?? programs[0] };
}

export interface EpgCardTexts {
  readonly logo: string;
  readonly title: string;
  readonly nextTitle: string;
  readonly nextStartTime: string;
  /** What a tap opens; none without a programme on air. */
  readonly onAir: EPGProgram | undefined;
}

/** The guide card's texts for a channel at an instant, with the channel's name standing in for the title. */
export function epgCardTexts(channel: M3uChannel, now: number): EpgCardTexts {
  const { onAir, next } = onAirAndNext(channel.epgPrograms, now);
  const nextStart = next?.startTime ? EpgUtil.parseXmltvTime(next.startTime) : undefined;
  return {
    logo: channel.logo ?? '',
    title: onAir?.programTitle || channel.name,
    nextTitle: next?.programTitle ?? '',
    nextStartTime: nextStart ? TimeUtils.formatTime(nextStart) : '--:--',
    onAir,
  };
}

export interface EpgCardWidgetProps {
  logo: string;
  title: string;
  nextTitle: string;
  nextStartTime: string;
  onTap: () => void;
}

/** The channel's logo beside the programme on air, the next programme and its start time. */
export function EpgCardWidget({
  logo,
  title,
  nextTitle,
  nextStartTime,
  onTap,
}: EpgCardWidgetProps): ReactNode {
  const size = 'calc(44px * var(--k, 1))';
  const icon = <DefaultChannelIcon size={size} />;
  return (
    <button
      type="button"
      className={styles.card}
      style={phoneScaleVars()}
      onClick={onTap}
      data-testid="epg-card"
    >
      <span className={styles.logo}>
        {logo ? (
          <NetworkImage imageUrl={logo} width={size} height={size} fit="contain" placeholder={icon} />
        ) : (
          icon
        )}
      </span>
      <span className={styles.info}>
        <span className={styles.title} data-testid="epg-card-title">
          {title}
        </span>
        <span className={styles.nextRow}>
          <span className={styles.nextTitle} data-testid="epg-card-next">
            {nextTitle}
          </span>
          <span className={styles.nextStart} data-testid="epg-card-next-start">
            {nextStartTime}
          </span>
        </span>
      </span>
    </button>
  );
}
