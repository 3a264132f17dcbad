import type { ReactNode } from 'react';
import { Assets } from '../../gen/assets/assets';
import { useS } from '../../gen/l10n/localizations';
import styles from './empty_widget.module.css';

export interface EmptyWidgetProps {
  /** Without it the standard hint that no playlist exists yet, naming the Add button. */
  message?: string;
}

/** The empty-list view: an illustration and a message. */
export function EmptyWidget({ message }: EmptyWidgetProps): ReactNode {
  const s = useS();
  return (
    <div className={styles.root}>
      {Assets.images.iptvPlaylistNone.image({ className: styles.image, fit: 'contain' })}
      {message !== undefined ? (
        <p className={styles.message}>{message}</p>
      ) : (
        <p className={styles.hint}>
          {s.noPlaylistHintText}
          <span className={styles.accent}>{` ${s.addButtonHintText} `}</span>
          {s.toAddPlaylistHintText}
        </p>
      )}
    </div>
  );
}
