import type { CSSProperties, ReactNode } from 'react';
import { useS } from '../../gen/l10n/localizations';
import type { EPGProgram } from '../m3u8/models/epg_program';
import { AppClock } from '../utils/app_clock';
import { EpgUtil } from '../utils/epg_util';
import styles from './epg_progress_widget.module.css';
import { progressFraction, remainingMinutes } from './epg_progress_widget_values';

export interface EpgProgressWidgetProps {
  program: EPGProgram;
  /** Draw in the colours of a focused card. */
  isFocused: boolean;
  showTitle: boolean;
  showRemaining: boolean;
}

/**
 * The running programme of a television card: its title or its remaining minutes, and a short progress bar once
 * it has begun. Computed from the clock at each render; nothing advances by itself.
 */
export function EpgProgressWidget({
  program,
  isFocused,
  showTitle,
  showRemaining,
}: EpgProgressWidgetProps): ReactNode {
  const s = useS();
  const title = program.programTitle ?? '';
  if (title === '') return null;
  const now = AppClock.current.now();
  const progress = EpgUtil.getProgramProgress(program, now);
  const focus = isFocused ? styles.focused : '';
  return (
    <div className={`${styles.row} ${focus}`}>
      {showTitle ? <span className={styles.title}>{title}</span> : null}
      {showRemaining ? (
        <span className={styles.remaining}>{s.mins(remainingMinutes(program, now))}</span>
      ) : null}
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
    </div>
  );
}
