import type { ReactNode } from 'react';
import styles from './accent_spinner.module.css';

export interface AccentSpinnerProps {
  /** Side of the spinner in CSS pixels. */
  size: number;
}

/** The circling three-arc loading spinner, always in the accent colour. */
export function AccentSpinner({ size }: AccentSpinnerProps): ReactNode {
  return (
    <span className={styles.root} style={{ width: size, height: size }} role="progressbar" aria-busy="true">
      <svg className={styles.arcs} viewBox="0 0 100 100" aria-hidden>
        <circle className={styles.arc} cx="50" cy="50" r="42" pathLength="300" strokeDasharray="70 30" />
      </svg>
    </span>
  );
}
