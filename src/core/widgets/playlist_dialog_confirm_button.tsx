import type { ReactNode } from 'react';
import { Assets } from '../../gen/assets/assets';
import { useS } from '../../gen/l10n/localizations';
import { black } from '../theme/color';
import type { FocusKeyHandler, FocusNode } from '../utils/focus_node';
import { Focus } from './focus/focus';
import { PlaylistDialogMode } from './playlist_dialog_rules';
import { playlistDialogButtonText } from './playlist_dialog_texts';
import styles from './playlist_dialog.module.css';

export interface PlaylistDialogConfirmButtonProps {
  node: FocusNode;
  mode: PlaylistDialogMode;
  /** The texts allow confirming: the button can take the focus. */
  enabled: boolean;
  /** A confirm is under way: the button looks disabled. */
  confirming: boolean;
  onKeyEvent: FocusKeyHandler;
  onPress: () => void;
}

/** The dialog's add or update button: a plus to add a source, the sync arrows to update one. */
export function PlaylistDialogConfirmButton({
  node,
  mode,
  enabled,
  confirming,
  onKeyEvent,
  onPress,
}: PlaylistDialogConfirmButtonProps): ReactNode {
  const s = useS();
  const lit = enabled && !confirming;
  const text = playlistDialogButtonText(mode, s);
  const adds = mode === PlaylistDialogMode.add || mode === PlaylistDialogMode.xtreamAdd;
  return (
    <Focus
      focusNode={node}
      canRequestFocus={enabled}
      onKeyEvent={onKeyEvent}
      onClick={onPress}
      className={lit ? styles.confirm : `${styles.confirm} ${styles.disabled}`}
      role="button"
      aria-label={text}
      data-testid="playlist-dialog-confirm"
      debugLabel="PlaylistDialog confirm"
    >
      {(adds ? Assets.icons.icAdd : Assets.icons.icSync).svg({
        className: styles.confirmIcon,
        color: lit ? black : 0x61ffffff,
      })}
      <span className={styles.confirmLabel}>{text}</span>
    </Focus>
  );
}
