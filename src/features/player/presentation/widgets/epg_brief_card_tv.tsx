import type { CSSProperties, ReactNode } from 'react';
import type { EPGProgram } from '../../../../core/m3u8/models/epg_program';
import { cssColor, type Color } from '../../../../core/theme/color';
import { AppClock } from '../../../../core/utils/app_clock';
import { EpgUtil } from '../../../../core/utils/epg_util';
import { useS } from '../../../../gen/l10n/localizations';
import styles from './epg_brief_card_tv.module.css';

export const EPG_BRIEF_CARD_BACKGROUND: Color = 0xcc1d1f24;

/** Whole minutes since the programme started; undefined before its start or when the start is unreadable. */
export function elapsedMinutes(program: EPGProgram, now: number): number | undefined {
  const start = EpgUtil.parseXmltvTime(program.startTime);
  if (start === undefined || now < start.getTime()) return undefined;
  return Math.trunc((now - start.getTime()) / 60_000);
}

/** The programme running now: its title and, once a minute has passed, a progress bar and the minutes so far. */
export function EpgBriefCardTv({
  program,
  backgroundColor = EPG_BRIEF_CARD_BACKGROUND,
}: {
  program: EPGProgram;
  backgroundColor?: Color;
}): ReactNode {
  const s = useS();
  if (!program.programTitle) return null;
  const now = AppClock.current.now();
  const minutes = elapsedMinutes(program, now);
  const fraction = Math.min(1, Math.max(0, EpgUtil.getProgramProgress(program, now) / 100));
  const style = { '--brief-card-background': cssColor(backgroundColor) } as CSSProperties;
  return (
    <div className={styles.card} style={style} data-testid="epg-brief-card">
      <div className={styles.title}>{program.programTitle}</div>
      {minutes !== undefined && minutes > 0 ? (
        <div className={styles.progressRow}>
          <span className={styles.track}>
            <span className={styles.fill} style={{ width: `${fraction * 100}%` }} />
          </span>
          <span className={styles.elapsed}>{s.mins(minutes)}</span>
        </div>
      ) : null}
    </div>
  );
}
