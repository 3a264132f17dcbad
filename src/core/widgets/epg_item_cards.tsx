import type { CSSProperties, MouseEvent, ReactNode } from 'react';
import { Assets } from '../../gen/assets/assets';
import { useS } from '../../gen/l10n/localizations';
import type { EPGProgram } from '../m3u8/models/epg_program';
import { AppClock } from '../utils/app_clock';
import { EpgUtil } from '../utils/epg_util';
import { TimeUtils } from '../utils/time_utils';
import { phoneScaleVars } from './app_button_platform';
import styles from './epg_item_cards.module.css';
import { progressFraction, remainingMinutes } from './epg_progress_widget_values';

export interface EpgItemCardProps {
  program: EPGProgram;
  onTap: () => void;
}

/** A guide time text as "HH:mm" of local time; "--:--" when absent or unreadable. */
export function formatProgramTime(text: string | null | undefined): string {
  return TimeUtils.formatTime(EpgUtil.parseXmltvTime(text));
}

/** "start - stop" of a programme, each as `formatProgramTime`. */
export function programTimeRange(program: EPGProgram): string {
  return `${formatProgramTime(program.startTime)} - ${formatProgramTime(program.stopTime)}`;
}

/** The phone card of the programme running now: title, progress and minutes left, as of this render. */
export function EpgNowPlayingCard({ program, onTap }: EpgItemCardProps): ReactNode {
  const s = useS();
  const title = program.programTitle ?? '';
  if (title === '') return null;
  const now = AppClock.current.now();
  const fraction = progressFraction(EpgUtil.getProgramProgress(program, now));
  return (
    <div className={styles.card} style={phoneScaleVars()} role="button" tabIndex={0} onClick={onTap}>
      <span className={styles.nowTitle}>{title}</span>
      <span className={styles.nowRow}>
        <span
          className={styles.track}
          role="progressbar"
          aria-valuemin={0}
          aria-valuemax={100}
          aria-valuenow={Math.round(fraction * 100)}
        >
          <span className={styles.fill} style={{ width: `${fraction * 100}%` } as CSSProperties} />
        </span>
        <span className={styles.remaining}>{s.mins(remainingMinutes(program, now))}</span>
      </span>
    </div>
  );
}

export interface EpgUpcomingCardProps extends EpgItemCardProps {
  /** The alarm's action, which offers a reminder for the programme (the player's `useReminderAlarm`). */
  onAlarm: (program: EPGProgram) => void;
}

/** The phone card of a later programme: title, time range and the alarm that offers a reminder. */
export function EpgUpcomingCard({ program, onTap, onAlarm: alarm }: EpgUpcomingCardProps): ReactNode {
  const s = useS();
  const title = program.programTitle ?? '';
  if (title === '') return null;
  const onAlarm = (event: MouseEvent) => {
    // The alarm is a target of its own: the card's tap must not run too.
    event.stopPropagation();
    alarm(program);
  };
  return (
    <div
      className={`${styles.card} ${styles.upcoming}`}
      style={phoneScaleVars()}
      role="button"
      tabIndex={0}
      onClick={onTap}
    >
      <span className={styles.column}>
        <span className={styles.upcomingTitle}>{title}</span>
        <span className={styles.range}>{programTimeRange(program)}</span>
      </span>
      <button type="button" className={styles.alarm} aria-label={s.remindMeOnPhone} onClick={onAlarm}>
        {Assets.icons.iptvIconAlarm.svg({ className: styles.alarmIcon, color: 0x1fffffff })}
      </button>
    </div>
  );
}
