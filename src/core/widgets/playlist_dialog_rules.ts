/** The four forms of the source dialog. */
export const PlaylistDialogMode = {
  add: 'add',
  update: 'update',
  xtreamAdd: 'xtreamAdd',
  xtreamUpdate: 'xtreamUpdate',
} as const;

export type PlaylistDialogMode = (typeof PlaylistDialogMode)[keyof typeof PlaylistDialogMode];

export type PlaylistDialogField = 'name' | 'username' | 'password' | 'url';

export interface PlaylistDialogTexts {
  readonly url: string;
  readonly name: string;
  readonly username: string;
  readonly password: string;
}

export const isXtreamMode = (mode: PlaylistDialogMode): boolean =>
  mode === PlaylistDialogMode.xtreamAdd || mode === PlaylistDialogMode.xtreamUpdate;

/** The address cannot be changed once a source is stored. */
export const isUrlEditable = (mode: PlaylistDialogMode): boolean =>
  mode === PlaylistDialogMode.add || mode === PlaylistDialogMode.xtreamAdd;

/** Whether confirm is enabled. The name never matters; blanks alone count as empty. */
export function canClick(mode: PlaylistDialogMode, texts: PlaylistDialogTexts): boolean {
  const filled = (text: string) => text.trim() !== '';
  switch (mode) {
    case PlaylistDialogMode.add:
      return filled(texts.url);
    case PlaylistDialogMode.update:
      return true;
    case PlaylistDialogMode.xtreamAdd:
      return filled(texts.username) && filled(texts.password) && filled(texts.url);
    case PlaylistDialogMode.xtreamUpdate:
      return filled(texts.username) && filled(texts.password);
  }
}

export function trimTexts(texts: PlaylistDialogTexts): PlaylistDialogTexts {
  return {
    url: texts.url.trim(),
    name: texts.name.trim(),
    username: texts.username.trim(),
    password: texts.password.trim(),
  };
}

/** The initial address is the built-in demo playlist or a local file (no web address). */
export function isLocalFileUrl(initialUrl: string): boolean {
  const url = initialUrl.toLowerCase().trim();
  if (url.startsWith('http://demo')) return true;
  return url !== '' && !url.startsWith('http://') && !url.startsWith('https://');
}

/** Editing an Xtream account, only its name changed (the initial values are compared as given). */
export function isNameOnlyChanged(
  mode: PlaylistDialogMode,
  initial: PlaylistDialogTexts,
  current: PlaylistDialogTexts,
): boolean {
  if (mode !== PlaylistDialogMode.xtreamUpdate) return false;
  const now = trimTexts(current);
  return now.name !== initial.name && now.username === initial.username && now.password === initial.password;
}

/** The fields in reading order, then the confirm button. */
export function fieldOrder(mode: PlaylistDialogMode): PlaylistDialogField[] {
  return isXtreamMode(mode) ? ['name', 'username', 'password', 'url'] : ['name', 'url'];
}

/** What takes the focus when the dialog opens. */
export function initialFocus(
  mode: PlaylistDialogMode,
  tv: boolean,
  initial: PlaylistDialogTexts,
): PlaylistDialogField | 'button' {
  if (isXtreamMode(mode)) return 'username';
  if (mode === PlaylistDialogMode.update) return 'name';
  return tv && initial.name !== '' && initial.url !== '' ? 'button' : 'url';
}

/** How far the television dialog rises while a field is edited, so the soft keyboard leaves it visible. */
export function keyboardLift(field: PlaylistDialogField, tv: boolean): number {
  if (!tv) return 0;
  if (field === 'password') return -30;
  if (field === 'url') return -100;
  return 0;
}

/** Where the focus goes when the soft keyboard submits a field. */
export function afterSubmit(
  mode: PlaylistDialogMode,
  field: PlaylistDialogField,
  state: { canClick: boolean; initialUrl: string },
): PlaylistDialogField | 'button' | 'stay' {
  switch (field) {
    case 'name':
      if (isXtreamMode(mode)) return 'username';
      if (mode === PlaylistDialogMode.add) return 'url';
      return isLocalFileUrl(state.initialUrl) ? 'button' : 'stay';
    case 'username':
      return 'password';
    case 'password':
      return 'url';
    case 'url':
      return state.canClick ? 'button' : 'stay';
  }
}
