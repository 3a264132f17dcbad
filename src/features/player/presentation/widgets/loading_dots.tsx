import type { ReactNode } from 'react';
import styles from './player_overlays.module.css';

/** Three dots rocking sideways in the accent colour, above the "Buffering..." text. */
export function LoadingDots({ label }: { label: string }): ReactNode {
  return (
    <div className={styles.loading} role="status" aria-busy="true">
      <div className={styles.dots} aria-hidden="true">
        <span className={styles.dot} />
        <span className={styles.dot} />
        <span className={styles.dot} />
      </div>
      <span>{label}</span>
    </div>
  );
}
