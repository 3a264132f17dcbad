import type { S } from '../../gen/l10n/l10n';
import type { PlaylistDialogMode } from './playlist_dialog_rules';

interface ModeTexts {
  readonly title: (s: S) => string;
  readonly button: (s: S) => string;
}

const TEXTS: Readonly<Record<PlaylistDialogMode, ModeTexts>> = {
  add: { title: (s) => s.addM3uPlaylist, button: (s) => s.addAPlaylist },
  update: { title: (s) => s.updatePlaylist, button: (s) => s.updatePlaylist },
  xtreamAdd: { title: (s) => s.addXtreamCodeApi, button: (s) => s.addAPlaylist },
  xtreamUpdate: { title: (s) => s.updateXtream, button: (s) => s.update },
};

/** The dialog's title in each of its forms. */
export const playlistDialogTitle = (mode: PlaylistDialogMode, s: S): string => TEXTS[mode].title(s);

/** The confirm button's label in each of the dialog's forms. */
export const playlistDialogButtonText = (mode: PlaylistDialogMode, s: S): string => TEXTS[mode].button(s);
