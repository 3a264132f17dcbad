/*
 * Renders a search field for remote-control keys that is either idle or being edited. Keys from
 * the field reach the surrounding `Focus`, where a pure function turns key and state into a
 * decision, and the handler then carries out its keyboard part before its leaving part. Editing is
 * recorded in a ref, in React state and in the focus node's keyboard permission, which have to
 * change together. Typed text goes into the controller first and then to the owner, and the field
 * redraws from the controller.
 */
import {
  useCallback,
  useEffect,
  useRef,
  useState,
  useSyncExternalStore,
  type ChangeEvent,
  type FormEvent,
  type ReactNode,
} from 'react';
import { Assets } from '../../gen/assets/assets';
import { useS } from '../../gen/l10n/localizations';
import type { TimerHandle } from '../platform/clock/clock';
import { white } from '../theme/color';
import { AppClock } from '../utils/app_clock';
import type { FocusKeyHandler, KeyEventResult } from '../utils/focus_node';
import type { AppKeyEvent } from '../utils/key_adapter';
import { Focus, useFocusNode } from './focus/focus';
import { softKeyboard } from './focus/soft_keyboard';
import type { TextFieldController } from './focus/text_field_controller';
import type { NoKeyboardFocusNode } from './no_keyboard_focus_node';
import styles from './search_bar_tv.module.css';

export interface SearchBarTvProps {
  controller: TextFieldController;
  focusNode: NoKeyboardFocusNode;
  onChanged: (text: string) => void;
  onSubmitted: (text: string) => void;
  /** Where focus goes when the user leaves the bar to the right. */
  onRight?: () => void;
  /** Where focus goes when the user leaves the bar downwards. */
  onDown: () => void;
  /** Maximum width in CSS pixels. */
  maxWidth: number;
}

/** What a key does to the bar: the answer, and whether the keyboard comes up, goes down, or focus leaves. */
export interface SearchBarKeyDecision {
  /**
   * `ignored` lets the key go on, to the text field while editing or to focus traversal while
   * idle.
   */
  readonly result: KeyEventResult;
  readonly keyboard?: 'show' | 'hide';
  readonly leave?: 'right' | 'down';
}

const IGNORED: SearchBarKeyDecision = { result: 'ignored' };

/** The bar's key table, idle and editing. */
export function searchBarKeyDecision(
  event: AppKeyEvent,
  state: { editing: boolean; hasOnRight: boolean; caretAtEnd: boolean },
): SearchBarKeyDecision {
  // Releases and auto-repeats do nothing here, so holding down leaves the bar once and the release
  // of the select that opened the field has no effect on it.
  if (event.type !== 'down' || event.repeat) return IGNORED;
  if (!state.editing) {
    switch (event.key) {
      case 'right':
        // With no target given, the key is passed on and traversal chooses the neighbour.
        return state.hasOnRight ? { result: 'handled', leave: 'right' } : IGNORED;
      case 'down':
        return { result: 'handled', leave: 'down' };
      case 'select':
        return { result: 'handled', keyboard: 'show' };
      default:
        return IGNORED;
    }
  }
  switch (event.key) {
    case 'back':
      return { result: 'handled', keyboard: 'hide' };
    case 'right':
      // With the text `news`, caret 4 and a target to the right, the key closes the editor and
      // leaves. At caret 2, or without a target, the field receives the key and can move its
      // caret.
      return state.caretAtEnd && state.hasOnRight
        ? { result: 'handled', keyboard: 'hide', leave: 'right' }
        : IGNORED;
    case 'down':
      return { result: 'handled', keyboard: 'hide', leave: 'down' };
    case 'up':
      return { result: 'handled', keyboard: 'hide' };
    default:
      return IGNORED;
  }
}

/**
 * The television search field. Idle, it is focused but read-only and the arrows move on; select opens it for
 * editing with the soft keyboard, and back, the arrows up and down, right at the end of the text, a submit or
 * a loss of focus close it again.
 */
export function SearchBarTv({
  controller,
  focusNode,
  onChanged,
  onSubmitted,
  onRight,
  onDown,
  maxWidth,
}: SearchBarTvProps): ReactNode {
  const [editing, setEditing] = useState(false);
  // Read from the node at the first render, because the node may have gained focus before the
  // listener below is attached.
  const [focused, setFocused] = useState(() => focusNode.hasFocus);
  // Handlers and the focus listener read this ref, because the state value they closed over may be
  // older than the latest change.
  const editingNow = useRef(false);
  const showTimer = useRef<TimerHandle | undefined>(undefined);

  const setEditingState = useCallback((value: boolean) => {
    editingNow.current = value;
    setEditing(value);
  }, []);

  // Covers focus being taken away from outside, when no key or submit has closed the editor. It
  // leaves the soft keyboard itself alone. The value `addListener` returns serves as the effect's
  // cleanup.
  useEffect(
    () =>
      focusNode.addListener((hasFocus) => {
        setFocused(hasFocus);
        if (hasFocus) return;
        focusNode.setAllowKeyboard(false);
        if (editingNow.current) setEditingState(false);
      }),
    [focusNode, setEditingState],
  );

  // Without this, a timer pending at unmount would still request focus and raise the keyboard for
  // a field that is gone.
  useEffect(() => () => AppClock.current.clearTimeout(showTimer.current), []);

  const showKeyboard = () => {
    setEditingState(true);
    focusNode.setAllowKeyboard(true);
    // Drops an earlier pending request, so at most one timer is waiting to open the keyboard.
    AppClock.current.clearTimeout(showTimer.current);
    showTimer.current = AppClock.current.setTimeout(() => {
      showTimer.current = undefined;
      focusNode.requestFocus();
      try {
        // Places the caret behind the last character, for example at 4 for `news`.
        controller.setCaret(controller.text.length);
      } catch {
        // A field that cannot place its caret still edits.
      }
      softKeyboard.show();
    }, 0);
  };

  // Cancelling the timer matters when the editor closes before the timer has fired: the keyboard
  // would otherwise come up over an idle bar.
  const hideKeyboard = () => {
    AppClock.current.clearTimeout(showTimer.current);
    showTimer.current = undefined;
    focusNode.setAllowKeyboard(false);
    if (editingNow.current) setEditingState(false);
    softKeyboard.hide();
  };

  const onKeyEvent: FocusKeyHandler = (event) => {
    // An empty text counts as caret at the end (0 >= 0), so right leaves at once if there is a
    // target.
    const decision = searchBarKeyDecision(event, {
      editing: editingNow.current,
      hasOnRight: onRight !== undefined,
      caretAtEnd: controller.selectionBase >= controller.text.length,
    });
    if (decision.keyboard === 'show') showKeyboard();
    // Runs before the leave callbacks, so editing is already over when they move the focus and the
    // focus listener has no editing left to end.
    if (decision.keyboard === 'hide') hideKeyboard();
    if (decision.leave === 'right') onRight?.();
    if (decision.leave === 'down') onDown();
    return decision.result;
  };

  const onSubmit = (event: FormEvent) => {
    // Keeps the browser from submitting the form as a page navigation.
    event.preventDefault();
    hideKeyboard();
    onSubmitted(controller.text);
  };

  // The outer `Focus` cannot take focus and is skipped by traversal; it is there to receive the
  // keys of the field's own node inside it.
  return (
    <Focus
      canRequestFocus={false}
      skipTraversal
      onKeyEvent={onKeyEvent}
      className={focused ? `${styles.bar} ${styles.focused}` : styles.bar}
      style={{ maxWidth }}
      debugLabel="SearchBarTv"
    >
      {Assets.icons.icSearch.svg({ className: styles.icon, color: white })}
      <span className={styles.gap} />
      <form className={styles.form} onSubmit={onSubmit}>
        <SearchField controller={controller} focusNode={focusNode} editing={editing} onChanged={onChanged} />
      </form>
    </Focus>
  );
}

/**
 * Subscribes to the controller on its own, so a text change redraws the field without redrawing
 * the whole bar.
 */
function SearchField({
  controller,
  focusNode,
  editing,
  onChanged,
}: {
  controller: TextFieldController;
  focusNode: NoKeyboardFocusNode;
  editing: boolean;
  onChanged: (text: string) => void;
}): ReactNode {
  const s = useS();
  useFocusNode({ focusNode, debugLabel: 'SearchBarTv field' });
  const text = useSyncExternalStore(
    useCallback((listener: () => void) => controller.subscribe(listener), [controller]),
    () => controller.text,
  );
  // Kept stable on purpose: React calls a changed ref callback with null and then with the
  // element, which would detach the field from node and controller on each render.
  const ref = useCallback(
    (element: HTMLInputElement | null) => {
      focusNode.attach(element);
      controller.bind(element);
    },
    [focusNode, controller],
  );
  const onChange = (event: ChangeEvent<HTMLInputElement>) => {
    // Comes before `onChanged`, so an owner that reads the controller inside its callback sees the
    // new text.
    controller.setText(event.target.value);
    onChanged(event.target.value);
  };
  return (
    <input
      ref={ref}
      type="text"
      enterKeyHint="search"
      autoComplete="off"
      spellCheck={false}
      className={editing ? `${styles.field} ${styles.editing}` : styles.field}
      placeholder={s.searchChannels}
      value={text}
      onChange={onChange}
    />
  );
}
