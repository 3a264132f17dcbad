import { useEffect } from 'react';
import { AppClock } from '../utils/app_clock';
import type { FocusKeyHandler, FocusNode } from '../utils/focus_node';
import { useKeyDispatcher } from './focus/focus_context';
import { softKeyboard } from './focus/soft_keyboard';
import { useOwnFocusNode } from './focus/use_focus_nodes';
import {
  afterSubmit,
  canClick,
  fieldOrder,
  initialFocus,
  isUrlEditable,
  type PlaylistDialogField,
  type PlaylistDialogMode,
} from './playlist_dialog_rules';
import type { PlaylistDialogEditing } from './use_playlist_dialog_editing';

type Target = PlaylistDialogField | 'button';

/** How keys, taps and the keyboard's submit move through the source dialog. */
export interface PlaylistDialogKeys {
  readonly buttonNode: FocusNode;
  readonly fieldKeys: (field: PlaylistDialogField, disabled: boolean) => FocusKeyHandler;
  readonly tapHandler: (field: PlaylistDialogField, disabled: boolean) => () => void;
  readonly submitHandler: (field: PlaylistDialogField) => () => void;
  readonly buttonKeys: FocusKeyHandler;
  /** A tap on the confirm button: confirms when the texts allow it. */
  readonly pressButton: () => void;
}

/**
 * Up and down step through the fields and the confirm button, passing over what cannot take the focus; select
 * starts editing a field and, while editing, submits it; the first field or the button takes the focus when the
 * dialog opens.
 */
export function usePlaylistDialogKeys(
  mode: PlaylistDialogMode,
  tv: boolean,
  editing: PlaylistDialogEditing,
  confirm: () => void,
): PlaylistDialogKeys {
  const { nodes, initial, latestTexts, editingNow, shown, showKeyboard, hideKeyboard } = editing;
  const dispatcher = useKeyDispatcher();
  const buttonNode = useOwnFocusNode('PlaylistDialog confirm');
  const order = fieldOrder(mode);
  const urlEditable = isUrlEditable(mode);

  const focusTarget = (target: Target) => (target === 'button' ? buttonNode : nodes[target]).requestFocus();

  const canFocus = (target: Target) =>
    target === 'button' ? canClick(mode, latestTexts.current) : target !== 'url' || urlEditable;

  const moveFocus = (from: PlaylistDialogField, step: 1 | -1) => {
    const targets: Target[] = [...order, 'button'];
    for (let i = targets.indexOf(from) + step; i >= 0 && i < targets.length; i += step) {
      const target = targets[i]!;
      if (canFocus(target)) {
        focusTarget(target);
        return;
      }
    }
  };

  const submit = (field: PlaylistDialogField) => {
    const next = afterSubmit(mode, field, {
      canClick: canClick(mode, latestTexts.current),
      initialUrl: initial.url,
    });
    if (field !== 'url') hideKeyboard();
    if (next === 'stay') return;
    if (next === 'button') {
      hideKeyboard();
      focusTarget('button');
      return;
    }
    focusTarget(next);
  };

  const fieldKeys =
    (field: PlaylistDialogField, disabled: boolean): FocusKeyHandler =>
    (event) => {
      if (event.type !== 'down') return 'ignored';
      switch (event.key) {
        case 'down':
          hideKeyboard();
          moveFocus(field, 1);
          return 'handled';
        case 'up':
          hideKeyboard();
          moveFocus(field, -1);
          return 'handled';
        case 'select':
          if (disabled || event.repeat) return 'handled';
          if (editingNow.current === field) submit(field);
          else showKeyboard(field);
          return 'handled';
        default:
          return 'ignored';
      }
    };

  const tapHandler = (field: PlaylistDialogField, disabled: boolean) => () => {
    if (!disabled && editingNow.current !== field) showKeyboard(field);
  };

  const buttonKeys: FocusKeyHandler = (event) => {
    if (event.type !== 'down') return 'ignored';
    if (event.key === 'up') {
      if (urlEditable) nodes.url.requestFocus();
      return 'handled';
    }
    if (event.key === 'select' && canClick(mode, latestTexts.current)) {
      if (!event.repeat) confirm();
      return 'handled';
    }
    return 'ignored';
  };

  useEffect(() => {
    const first = initialFocus(mode, tv, initial);
    const frame = AppClock.current.setTimeout(() => {
      if (!shown.current) return;
      // On a busy television the page's focus keeper may have given a field the focus first, and a key pressed
      // there already counts: the focus stays where the user acted.
      if (dispatcher.isFocusFree(document)) focusTarget(first);
      softKeyboard.hide();
    }, 0);
    const again = AppClock.current.setTimeout(() => softKeyboard.hide(), 16);
    softKeyboard.hide();
    return () => {
      AppClock.current.clearTimeout(frame);
      AppClock.current.clearTimeout(again);
    };
    // Once per dialog.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  return {
    buttonNode,
    fieldKeys,
    tapHandler,
    submitHandler: (field) => () => submit(field),
    buttonKeys,
    pressButton: () => {
      if (canClick(mode, latestTexts.current)) confirm();
    },
  };
}
