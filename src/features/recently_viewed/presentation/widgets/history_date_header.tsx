import type { ReactNode } from 'react';
import { Assets } from '../../../../gen/assets/assets';
import styles from './history_date_header.module.css';

const ACCENT = 0xffffb22d;

/**
 * The header of one day of history: the recent-history icon and the day's key ("Today" or yyyy/MM/dd), in the
 * accent colour. It takes no focus and no touch. Sizes follow the phone factor or, on television, the design
 * scale.
 */
export function HistoryDateHeader({ dateKey }: { dateKey: string }): ReactNode {
  return (
    <div className={styles.header} data-history-date="">
      {Assets.icons.icRecent.svg({ className: styles.icon, color: ACCENT })}
      <span className={styles.text}>{dateKey}</span>
    </div>
  );
}
