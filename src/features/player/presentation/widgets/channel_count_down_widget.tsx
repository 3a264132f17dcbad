import { useEffect, useRef, useState, type ReactNode } from 'react';
import { AppClock } from '../../../../core/utils/app_clock';
import { useS } from '../../../../gen/l10n/localizations';
import styles from './player_overlays.module.css';

export interface ChannelCountDownWidgetProps {
  message: string;
  countdownSeconds: number;
  onCountdownComplete?: (() => void) | undefined;
  showCountdown: boolean;
}

/**
 * The out-of-service notice. With `showCountdown` it counts down once a second from `countdownSeconds` and calls
 * back at 0; the count starts when the countdown is shown and stops when it or the notice goes.
 */
export function ChannelCountDownWidget({
  message,
  countdownSeconds,
  onCountdownComplete,
  showCountdown,
}: ChannelCountDownWidgetProps): ReactNode {
  const s = useS();
  const [remaining, setRemaining] = useState(countdownSeconds);
  const complete = useRef(onCountdownComplete);
  useEffect(() => {
    complete.current = onCountdownComplete;
  });
  const seconds = useRef(countdownSeconds);
  // The count starts when the countdown is first shown: with the notice, or when a next channel turns up later
  // (a switching list read after the failure).
  useEffect(() => {
    if (!showCountdown) return undefined;
    const clock = AppClock.current;
    let left = seconds.current;
    setRemaining(left);
    const timer = clock.setInterval(() => {
      left -= 1;
      setRemaining(left);
      if (left >= 1) return;
      clock.clearInterval(timer);
      complete.current?.();
    }, 1000);
    return () => clock.clearInterval(timer);
  }, [showCountdown]);
  return (
    <div className={styles.centre} data-overlay="out-of-service">
      <div className={styles.notice}>
        <div>{message}</div>
        {showCountdown ? (
          <div className={styles.countdownLine}>
            <span className={styles.dim}>{`${s.upNextIn} `}</span>
            <span className={styles.seconds}>{`${remaining} `}</span>
            <span className={styles.dim}>{` ${s.sec}`}</span>
          </div>
        ) : null}
      </div>
    </div>
  );
}
