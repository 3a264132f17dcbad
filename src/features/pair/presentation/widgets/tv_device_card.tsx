import type { ReactNode } from 'react';
import { Assets } from '../../../../gen/assets/assets';
import type { PairedTvItem } from '../../data/models/paired_device_item';
import styles from './tv_device_card.module.css';

export interface TvDeviceCardProps {
  tv: PairedTvItem;
  onTap: () => void;
}

/** One paired television: its icon, name and online state; the whole card is one tap target. */
export function TvDeviceCard({ tv, onTap }: TvDeviceCardProps): ReactNode {
  return (
    <button type="button" className={styles.card} data-tv-id={tv.id} onClick={onTap}>
      {Assets.icons.iptvTvLine.svg({ className: styles.icon, color: 0xffffffff })}
      <span className={styles.text}>
        <span className={styles.name}>{tv.name}</span>
        <span className={styles.status}>
          <span className={`${styles.dot} ${tv.isOnline ? styles.online : ''}`} />
          {/* Fixed English words on this card, not catalogue texts. */}
          {tv.isOnline ? 'Online' : 'Offline'}
        </span>
      </span>
    </button>
  );
}
