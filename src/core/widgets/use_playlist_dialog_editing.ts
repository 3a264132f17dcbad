import { useCallback, useEffect, useRef, useState, type RefObject } from 'react';
import { AppClock } from '../utils/app_clock';
import { softKeyboard } from './focus/soft_keyboard';
import { useFocusNodes } from './focus/use_focus_nodes';
import { NoKeyboardFocusNode } from './no_keyboard_focus_node';
import { keyboardLift, type PlaylistDialogField, type PlaylistDialogTexts } from './playlist_dialog_rules';

export type PlaylistDialogFieldNodes = Readonly<Record<PlaylistDialogField, NoKeyboardFocusNode>>;

/** What the source dialog types into and which field is being edited with the soft keyboard. */
export interface PlaylistDialogEditing {
  readonly nodes: PlaylistDialogFieldNodes;
  /** The texts the dialog opened with. */
  readonly initial: PlaylistDialogTexts;
  readonly texts: PlaylistDialogTexts;
  /** The texts as last rendered, for handlers that run later than the render that made them. */
  readonly latestTexts: RefObject<PlaylistDialogTexts>;
  readonly editing: PlaylistDialogField | null;
  /** The field being edited right now, also between a key and the render it causes. */
  readonly editingNow: RefObject<PlaylistDialogField | null>;
  /** How far the panel is raised above the keyboard. */
  readonly offsetY: number;
  /** False once the dialog has closed: late work leaves it alone. */
  readonly shown: RefObject<boolean>;
  readonly setText: (field: PlaylistDialogField) => (value: string) => void;
  readonly showKeyboard: (field: PlaylistDialogField) => void;
  readonly hideKeyboard: () => void;
}

/**
 * The fields of the source dialog and their editing: a field takes the soft keyboard only while it is being
 * edited, loses it with the focus, and the television panel rises above the keyboard while one is open.
 */
export function usePlaylistDialogEditing(
  initialTexts: PlaylistDialogTexts,
  tv: boolean,
): PlaylistDialogEditing {
  const [initial] = useState<PlaylistDialogTexts>(() => ({
    url: initialTexts.url,
    name: initialTexts.name,
    username: initialTexts.username,
    password: initialTexts.password,
  }));
  const [texts, setTexts] = useState(initial);
  const [editing, setEditing] = useState<PlaylistDialogField | null>(null);
  const [offsetY, setOffsetY] = useState(0);
  const nodes: PlaylistDialogFieldNodes = useFocusNodes({
    name: () => new NoKeyboardFocusNode({ debugLabel: 'PlaylistDialog name' }),
    username: () => new NoKeyboardFocusNode({ debugLabel: 'PlaylistDialog username' }),
    password: () => new NoKeyboardFocusNode({ debugLabel: 'PlaylistDialog password' }),
    url: () => new NoKeyboardFocusNode({ debugLabel: 'PlaylistDialog url' }),
  });
  const shown = useRef(true);
  const editingNow = useRef<PlaylistDialogField | null>(null);
  const latestTexts = useRef(texts);
  useEffect(() => {
    latestTexts.current = texts;
  });

  const setEditingField = useCallback((field: PlaylistDialogField | null) => {
    editingNow.current = field;
    setEditing(field);
  }, []);

  const showKeyboard = (field: PlaylistDialogField) => {
    setEditingField(field);
    setOffsetY(keyboardLift(field, tv));
    for (const [key, node] of Object.entries(nodes)) node.setAllowKeyboard(key === field);
    const node = nodes[field];
    node.requestFocus();
    AppClock.current.setTimeout(() => {
      // Keys queued behind select (down, up) may already have ended this edit and moved on.
      if (!shown.current || editingNow.current !== field) return;
      node.requestFocus();
      softKeyboard.show();
    }, 0);
  };

  const hideKeyboard = () => {
    for (const node of Object.values(nodes)) node.setAllowKeyboard(false);
    if (editingNow.current !== null) setEditingField(null);
    setOffsetY(0);
    softKeyboard.hide();
  };

  useEffect(() => {
    shown.current = true;
    const lost = Object.entries(nodes).map(([field, node]) =>
      node.addListener((hasFocus) => {
        if (hasFocus) return;
        node.setAllowKeyboard(false);
        if (editingNow.current === field) setEditingField(null);
      }),
    );
    return () => {
      shown.current = false;
      for (const off of lost) off();
    };
  }, [nodes, setEditingField]);

  // The keyboard closing by itself lowers a television dialog that is no longer editing.
  useEffect(() => {
    if (!tv || typeof window === 'undefined' || !window.visualViewport) return undefined;
    const viewport = window.visualViewport;
    const onResize = () => {
      if (editingNow.current === null && viewport.height >= window.innerHeight) setOffsetY(0);
    };
    viewport.addEventListener('resize', onResize);
    return () => viewport.removeEventListener('resize', onResize);
  }, [tv]);

  const setText = (field: PlaylistDialogField) => (value: string) =>
    setTexts((current) => ({ ...current, [field]: value }));

  return {
    nodes,
    initial,
    texts,
    latestTexts,
    editing,
    editingNow,
    offsetY,
    shown,
    setText,
    showKeyboard,
    hideKeyboard,
  };
}
