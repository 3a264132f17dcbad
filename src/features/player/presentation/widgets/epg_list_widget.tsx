import type { ReactNode } from 'react';
import type { EPGProgram } from '../../../../core/m3u8/models/epg_program';
import type { M3uChannel } from '../../../../core/m3u8/models/m3u_channel';
import { useScale } from '../../../../core/theme/screen_scale';
import { AppClock } from '../../../../core/utils/app_clock';
import { EpgUtil } from '../../../../core/utils/epg_util';
import { phoneScaleVars } from '../../../../core/widgets/app_button_platform';
import { EpgNowPlayingCard, EpgUpcomingCard } from '../../../../core/widgets/epg_item_cards';
import { useRouter } from '../../../../routes/router_view';
import { showEpgDetailDialog } from './epg_detail_dialog';
import styles from './epg_list_widget.module.css';
import { useReminderAlarm } from './use_reminder_alarm';

/** Height of the list under the video, in design units. */
export const EPG_LIST_HEIGHT = 300;

/** The programmes the list shows at an instant: those not over yet, in their stored order. */
export function listedPrograms(programs: readonly EPGProgram[], now: number): EPGProgram[] {
  return EpgUtil.getUpcomingPrograms(programs, now);
}

/**
 * A channel's guide from the programme on air on: the one on air as a now-playing card, the others as upcoming
 * cards. A tap opens the programme's detail.
 */
export function EpgListWidget({
  channel,
  fillHeight,
}: {
  channel: M3uChannel;
  fillHeight: boolean;
}): ReactNode {
  const router = useRouter();
  const scale = useScale();
  const alarm = useReminderAlarm();
  const now = AppClock.current.now();
  const programs = listedPrograms(channel.epgPrograms, now);
  return (
    <div
      className={`${styles.list} ${fillHeight ? styles.fill : ''}`}
      style={fillHeight ? phoneScaleVars() : { ...phoneScaleVars(), height: scale.h(EPG_LIST_HEIGHT) }}
      data-testid="epg-list"
    >
      {programs.map((program, index) => {
        const onTap = () => showEpgDetailDialog(router, program);
        return EpgUtil.isPlaying(program, now) ? (
          <EpgNowPlayingCard key={index} program={program} onTap={onTap} />
        ) : (
          <EpgUpcomingCard key={index} program={program} onTap={onTap} onAlarm={alarm} />
        );
      })}
    </div>
  );
}
