/*
 * Shows a television dialog for editing a name with a remote control. The field and the Confirm
 * button each have a focus node, and the dialog moves between browsing and editing by changing the
 * field node's keyboard permission together with its own editing flag. Select on the field starts
 * editing; select again, or the form's submit, ends it and only moves focus to Confirm. The name
 * is handed on when Confirm itself is pressed, after the dialog's entry has been popped. Timers go
 * through `AppClock`, so a test clock can drive them.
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
import { AppClock } from '../../../../core/utils/app_clock';
import type { FocusKeyHandler } from '../../../../core/utils/focus_node';
import { showAppDialog } from '../../../../core/widgets/dialog_route';
import { Focus, useFocusNode } from '../../../../core/widgets/focus/focus';
import { FocusScope } from '../../../../core/widgets/focus/focus_scope';
import { softKeyboard } from '../../../../core/widgets/focus/soft_keyboard';
import { useDisposable, useOwnFocusNode } from '../../../../core/widgets/focus/use_focus_nodes';
import { NoKeyboardFocusNode } from '../../../../core/widgets/no_keyboard_focus_node';
import { TvButtonStyle, TvStateButton } from '../../../../core/widgets/tv_state_button';
import { useS } from '../../../../gen/l10n/localizations';
import type { AppRouter } from '../../../../routes/app_router';
import { useRouteEntry, useRouter } from '../../../../routes/router_view';
import styles from './rename_dialog_tv.module.css';

export interface RenameDialogTvProps {
  currentName: string;
  /** Gets the new name, trimmed and never empty, after the dialog has closed. */
  onConfirm: (newName: string) => void;
}

/** Opens the rename dialog as a modal; resolves when it has closed. */
export function showRenameDialogTv(router: AppRouter, props: RenameDialogTvProps): Promise<unknown> {
  // The promise tells only that the dialog has closed; the new name travels through `onConfirm`,
  // which is not called when the dialog is dismissed.
  return showAppDialog(router, () => <RenameDialogTv {...props} />);
}

/** The new name to hand on, or undefined when the text is blank. */
export function renameResult(text: string): string | undefined {
  // "  Kitchen  " gives "Kitchen", while "   " gives undefined, which leaves the dialog open.
  const trimmed = text.trim();
  return trimmed === '' ? undefined : trimmed;
}

/**
 * The television's rename dialog: one field that stays read-only without a soft keyboard until select (or a
 * touch) starts editing, and a Confirm button below it.
 */
export function RenameDialogTv({ currentName, onConfirm }: RenameDialogTvProps): ReactNode {
  const s = useS();
  const router = useRouter();
  const entry = useRouteEntry();
  const [text, setText] = useState(currentName);
  const [editing, setEditingState] = useState(false);
  const fieldNode = useDisposable(() => new NoKeyboardFocusNode({ debugLabel: 'RenameDialogTv field' }));
  const confirmNode = useOwnFocusNode('RenameDialogTv confirm');
  // Mirrors the `editing` state for key handlers, timers and the focus listener, which need the
  // current value before the next render.
  const editingNow = useRef(false);
  // False once the dialog is confirmed or unmounted; pending timers check it before they touch
  // focus.
  const shown = useRef(true);
  const latestText = useRef(text);
  useEffect(() => {
    // Runs after each render, so `confirm` reads the text last rendered, whichever render its
    // closure came from.
    latestText.current = text;
  });

  // Changes the flag and the state together; setting only one would let the key handling and the
  // painted field disagree.
  const setEditing = useCallback((value: boolean) => {
    editingNow.current = value;
    setEditingState(value);
  }, []);

  const startEditing = () => {
    setEditing(true);
    fieldNode.setAllowKeyboard(true);
    // Runs after the current key or tap has been handled. Editing may have ended or the dialog
    // closed by then, hence the check. The caret goes behind the last character: for "Pixel" the
    // selection is 5 to 5.
    AppClock.current.setTimeout(() => {
      if (!shown.current || !editingNow.current) return;
      fieldNode.requestFocus();
      const input = fieldNode.element;
      if (input instanceof HTMLInputElement) input.setSelectionRange(input.value.length, input.value.length);
    }, 0);
    softKeyboard.show();
  };

  const stopEditing = () => {
    fieldNode.setAllowKeyboard(false);
    // The focus listener may have ended editing already, as happens when `submit` moves focus
    // first; the keyboard is hidden either way.
    if (editingNow.current) setEditing(false);
    softKeyboard.hide();
  };

  const confirm = () => {
    const name = renameResult(latestText.current);
    if (name === undefined) return;
    // The order matters: timers are disarmed first, then this dialog's entry is removed, and only
    // then does the caller run, so whatever it opens does not land under this dialog.
    shown.current = false;
    router.popEntry(entry.id);
    onConfirm(name);
  };

  // Does not rename yet: it parks focus on Confirm, and the user presses select once more to send
  // the name.
  const submit = () => {
    confirmNode.requestFocus();
    stopEditing();
  };

  const fieldKeys: FocusKeyHandler = (event) => {
    if (event.type !== 'down') return 'ignored';
    // Down leaves the field even in the middle of editing; the typed text is kept in state.
    if (event.key === 'down') {
      stopEditing();
      confirmNode.requestFocus();
      return 'handled';
    }
    if (event.key === 'select') {
      // While editing, the keyboard's own enter arrives as select: it submits.
      if (!event.repeat) {
        // Repeats are swallowed, so holding select does not start editing and then submit at once.
        if (editingNow.current) submit();
        else startEditing();
      }
      return 'handled';
    }
    return 'ignored';
  };

  useEffect(() => {
    // Set again here because the cleanup clears it, and React's strict mode runs an effect's
    // cleanup and setup once more on mount.
    shown.current = true;
    // Covers focus leaving by ways other than the key handler, such as a touch elsewhere: the
    // field then goes back to browsing.
    const offFocus = fieldNode.addListener((hasFocus) => {
      if (hasFocus) return;
      fieldNode.setAllowKeyboard(false);
      if (editingNow.current) setEditing(false);
    });
    const frame = AppClock.current.setTimeout(() => {
      if (!shown.current) return;
      fieldNode.requestFocus();
      softKeyboard.hide();
    }, 0);
    // A second hide shortly after the first, for a keyboard that comes up late in response to the
    // focus.
    const again = AppClock.current.setTimeout(() => softKeyboard.hide(), 16);
    return () => {
      shown.current = false;
      AppClock.current.clearTimeout(frame);
      AppClock.current.clearTimeout(again);
      offFocus();
    };
    // Once per dialog.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  return (
    <FocusScope autofocus={false} onDismiss={() => router.popEntry(entry.id)} debugLabel="RenameDialogTv">
      <div className={styles.panel} role="dialog" aria-modal="true" aria-label={s.rename}>
        <h2 className={styles.title}>{s.rename}</h2>
        <Focus canRequestFocus={false} skipTraversal onKeyEvent={fieldKeys}>
          <form
            onSubmit={(event: FormEvent) => {
              // Without this the browser would submit the form itself and load a page.
              event.preventDefault();
              submit();
            }}
          >
            <RenameField
              node={fieldNode}
              value={text}
              hint={currentName}
              editing={editing}
              onChange={setText}
              onTap={() => {
                // A tap while already editing does nothing here, so it does not throw the caret to
                // the end.
                if (!editingNow.current) startEditing();
              }}
            />
          </form>
        </Focus>
        <p className={styles.hint}>{s.renameHint}</p>
        <div className={styles.buttons}>
          <TvStateButton
            text={s.confirm}
            style={TvButtonStyle.filled}
            width={126}
            focusNode={confirmNode}
            onTap={confirm}
          />
        </div>
      </div>
    </FocusScope>
  );
}

/**
 * Sets neither `readOnly` nor an input mode in its markup; those follow the node, which gets the
 * element through `attach` and is switched by `setAllowKeyboard`.
 */
function RenameField({
  node,
  value,
  hint,
  editing,
  onChange,
  onTap,
}: {
  node: NoKeyboardFocusNode;
  value: string;
  hint: string;
  editing: boolean;
  onChange: (value: string) => void;
  onTap: () => void;
}): ReactNode {
  useFocusNode({ focusNode: node });
  // Subscribes to the node so that the focused class follows it. The callback is memoised because
  // a new function on each render would make React unsubscribe and subscribe again.
  const focused = useSyncExternalStore(
    useCallback((listener: () => void) => node.addListener(listener), [node]),
    () => node.hasFocus,
  );
  // Needs a stable identity: React calls a changed ref callback with null and then with the
  // element, which would detach the input from its node on each keystroke.
  const attach = useCallback((element: HTMLInputElement | null) => node.attach(element), [node]);
  return (
    <input
      ref={attach}
      className={focused ? `${styles.input} ${styles.focused}` : styles.input}
      type="text"
      autoComplete="off"
      spellCheck={false}
      aria-label={hint}
      placeholder={hint}
      value={value}
      data-editing={editing ? 'true' : 'false'}
      data-testid="rename-field"
      onChange={(event: ChangeEvent<HTMLInputElement>) => onChange(event.target.value)}
      onClick={onTap}
    />
  );
}
