import { useState, type ReactNode } from 'react';
import { Assets } from '../../../../gen/assets/assets';
import type { AssetGenImage } from '../../../../gen/assets/assets';
import { useS } from '../../../../gen/l10n/localizations';
import styles from './tv_detail_rows.module.css';

/** A section title that stays at the top of the list while its rows scroll under it. */
export function SectionHeader({ title }: { title: string }): ReactNode {
  return <h3 className={styles.header}>{title}</h3>;
}

export interface PlaylistSyncRowProps {
  picture: AssetGenImage;
  name: string;
  channelCount: number;
  /** Absent: the row has no tick box. */
  checked?: boolean;
  onTap: () => void;
}

/** One playlist of the phone or the television with its tick box. */
export function PlaylistSyncRow({
  picture,
  name,
  channelCount,
  checked,
  onTap,
}: PlaylistSyncRowProps): ReactNode {
  const s = useS();
  return (
    <button
      type="button"
      className={styles.row}
      role={checked === undefined ? undefined : 'checkbox'}
      aria-checked={checked}
      data-playlist-row={name}
      onClick={onTap}
    >
      {picture.image({ className: styles.picture, alt: '' })}
      <span className={styles.text}>
        <span className={styles.name}>{name}</span>
        <span className={styles.count}>{s.channelsCount(String(channelCount))}</span>
      </span>
      {checked === undefined
        ? null
        : checked
          ? Assets.icons.icCheckBox.svg({ className: styles.tick, color: 0xffffb22d })
          : Assets.icons.icCheckBoxBlank.svg({ className: styles.tick, color: 0x4dffffff })}
    </button>
  );
}

export interface SyncedPlaylistItemProps {
  phoneName: string;
  channelText: string;
  tvName: string;
}

/** A playlist on both devices: the phone's name, and on a tap the television's name for it. */
export function SyncedPlaylistItem({ phoneName, channelText, tvName }: SyncedPlaylistItemProps): ReactNode {
  const s = useS();
  const [showTvName, setShowTvName] = useState(false);
  return (
    <button
      type="button"
      className={styles.row}
      data-synced-row={phoneName}
      onClick={() => setShowTvName((shown) => !shown)}
    >
      {Assets.images.iptvPlaylistDark.image({ className: styles.picture, alt: '' })}
      <span className={styles.text}>
        <span className={styles.name}>{showTvName ? tvName : phoneName}</span>
        <span
          key={showTvName ? 'tv' : 'phone'}
          className={`${styles.count} ${showTvName ? styles.fromBelow : styles.fromAbove}`}
        >
          {showTvName ? <span className={styles.accent}>{s.nameOnTv}</span> : channelText}
        </span>
      </span>
    </button>
  );
}
