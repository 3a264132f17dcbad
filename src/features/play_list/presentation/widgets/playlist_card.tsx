/*
 * Draws one playlist as a row of separate focus targets: the card body and its action buttons.
 * Each target keeps its own focused state for its look, while the body also reports focus changes
 * to the parent and uses the focus node the parent supplies. The texts and the picture come from
 * shared helpers, which get the same reading of the clock. Choosing, updating and deleting are
 * left to the callbacks.
 */
import { useState, type ReactNode } from 'react';
import type { PlaylistItemModel } from '../../../../core/models/playlist_item_model';
import { AppClock } from '../../../../core/utils/app_clock';
import type { FocusNode } from '../../../../core/utils/focus_node';
import { Focus } from '../../../../core/widgets/focus/focus';
import { selectKeyHandler } from '../../../../core/widgets/focus/select_key';
import { Assets, type SvgGenImage } from '../../../../gen/assets/assets';
import { useS } from '../../../../gen/l10n/localizations';
import {
  playlistCardImage,
  playlistCardSubtitle,
  playlistCardTitle,
} from '../screens/play_list_screen_helpers';
import styles from './playlist_card.module.css';

export interface PlaylistCardProps {
  playlist: PlaylistItemModel;
  /**
   * Belongs to the caller and is attached to the card body, so the parent can focus the row from
   * outside.
   */
  focusNode: FocusNode;
  onUpdate: () => void;
  onDelete: () => void;
  /**
   * Reports the card body only. Moving from the body to Update calls it with false, although the
   * focus is still in the row.
   */
  onFocusChanged: (hasFocus: boolean) => void;
  onTap: () => void;
  /**
   * Adds the check mark and the current look, and sets data-current on the row.
   */
  isCurrent: boolean;
}

/**
 * A button beside the card body. It takes select and clicks alike, and its focused state stays
 * local, so the parent isn't told about it.
 */
function ActionButton({
  icon,
  label,
  onTap,
}: {
  icon: SvgGenImage;
  label: string;
  onTap: () => void;
}): ReactNode {
  const [focused, setFocused] = useState(false);
  return (
    <Focus
      role="button"
      onKeyEvent={selectKeyHandler(onTap)}
      onFocusChange={setFocused}
      onClick={onTap}
      className={focused ? `${styles.action} ${styles.actionFocused}` : styles.action}
      debugLabel={`PlaylistCard ${label}`}
    >
      {icon.svg({ className: styles.actionIcon, color: focused ? 0xde000000 : 0xdeffffff })}
      <span>{label}</span>
    </Focus>
  );
}

/** One row of the television list: the card body (select chooses it), then "Update" and "Delete". */
export function PlaylistCard(props: PlaylistCardProps): ReactNode {
  const s = useS();
  const { playlist, isCurrent, focusNode } = props;
  const [focused, setFocused] = useState(false);
  // Read once per render, so the subtitle and the picture judge expiry at the same moment.
  const now = AppClock.current.now();
  const subtitle = playlistCardSubtitle(playlist, now);
  // An expired playlist shows the expired label, one with an expiry date shows that date, and
  // otherwise the channel count is shown: a count of 120 is passed to the translation as "120".
  const subtitleText =
    subtitle.kind === 'expired'
      ? s.expired
      : subtitle.kind === 'expiryDate'
        ? subtitle.text
        : s.channelsCount(String(subtitle.count));
  // Focus wins over current, so a focused current card has the focused look. Its check mark stays
  // and only changes colour.
  const look = focused ? styles.focused : isCurrent ? styles.current : '';
  return (
    <div
      className={styles.row}
      data-playlist-card={playlist.url}
      data-current={isCurrent ? 'true' : undefined}
    >
      <Focus
        focusNode={focusNode}
        onKeyEvent={selectKeyHandler(props.onTap)}
        onFocusChange={(hasFocus) => {
          // The local state drives the look; the parent gets the same value for its own use.
          setFocused(hasFocus);
          props.onFocusChanged(hasFocus);
        }}
        className={`${styles.card} ${look}`}
        data-testid="playlist-card"
        debugLabel="PlaylistCard"
      >
        {playlistCardImage(playlist, now).image({ className: styles.picture, fit: 'cover' })}
        <div className={styles.texts}>
          <span className={styles.title}>{playlistCardTitle(playlist)}</span>
          <span
            className={subtitle.kind === 'expired' ? `${styles.subtitle} ${styles.expired}` : styles.subtitle}
          >
            {subtitleText}
          </span>
        </div>
        {isCurrent
          ? Assets.icons.icCheck.svg({ className: styles.check, color: focused ? 0xde000000 : 0xffffb22d })
          : null}
      </Focus>
      <ActionButton icon={Assets.icons.icPlaylistEdit1} label={s.update} onTap={props.onUpdate} />
      <ActionButton icon={Assets.icons.icDelete} label={s.delete} onTap={props.onDelete} />
    </div>
  );
}
