import type { CSSProperties, ReactNode } from 'react';
import { Assets } from '../../gen/assets/assets';
import styles from './progress_loading_widget.module.css';

export interface ProgressLoadingWidgetProps {
  /** From 0 to 1. */
  progress: number;
  message: string;
  /** Side of the ring in design units. */
  size?: number;
}

/**
 * The whole percentage of a progress from 0 to 1, truncated toward zero. The tiny offset keeps products such as
 * 0.29 × 100 = 28.999… from losing a point; values outside 0..1 (and NaN) are held to the range.
 */
export function progressPercent(progress: number): number {
  if (!Number.isFinite(progress) || progress <= 0) return 0;
  if (progress >= 1) return 100;
  return Math.trunc(progress * 100 + 1e-9);
}

/** A turning ring around an accent disc showing the percentage, with the message below. */
export function ProgressLoadingWidget({
  progress,
  message,
  size = 100,
}: ProgressLoadingWidgetProps): ReactNode {
  const percent = progressPercent(progress);
  return (
    <div className={styles.root} style={{ '--size': String(size) } as CSSProperties}>
      <div
        className={styles.dial}
        role="progressbar"
        aria-valuemin={0}
        aria-valuemax={100}
        aria-valuenow={percent}
      >
        <img className={styles.ring} src={Assets.images.iptvProgressLoading.url} alt="" draggable={false} />
        <span className={styles.disc}>{`${percent}%`}</span>
      </div>
      <p className={styles.message}>{message}</p>
    </div>
  );
}
