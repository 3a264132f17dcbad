import type { ReactNode } from 'react';
import styles from './player_overlays.module.css';

/** A plain notice over the video while the network is down. */
export function NoNetworkWidget({ message }: { message: string }): ReactNode {
  return (
    <div className={styles.centre} data-overlay="no-network">
      <div className={styles.notice}>{message}</div>
    </div>
  );
}
