/*
 * Draws one labelled input of the dialog and connects it to a focus node that the caller owns. The
 * outer component follows the node's focus for its styling and catches keys in a wrapping block,
 * while the inner one attaches the real input to the node. Text is controlled from outside: a
 * change goes up through onChange and comes back as value.
 */
import { useCallback, useSyncExternalStore, type ChangeEvent, type FormEvent, type ReactNode } from 'react';
import { cssColor } from '../theme/color';
import type { FocusKeyHandler } from '../utils/focus_node';
import { Focus, useFocusNode } from './focus/focus';
import type { NoKeyboardFocusNode } from './no_keyboard_focus_node';
import styles from './playlist_dialog.module.css';

/**
 * The flags secret and url pick the input type, and secret wins if both are set. The editing flag
 * only adds a style class here; it does not itself make the input writable.
 */
export interface DialogFieldProps {
  node: NoKeyboardFocusNode;
  label: string;
  value: string;
  onChange: (value: string) => void;
  required: boolean;
  secret: boolean;
  url: boolean;
  disabled: boolean;
  editing: boolean;
  onKeyEvent: FocusKeyHandler;
  onTap: () => void;
  onSubmit: () => void;
}

/** One single-line field with its floating label, inside a key-handling block that traversal passes over. */
export function DialogField({
  node,
  label,
  value,
  onChange,
  required,
  secret,
  url,
  disabled,
  editing,
  onKeyEvent,
  onTap,
  onSubmit,
}: DialogFieldProps): ReactNode {
  // Focus lives in the node, outside React state, so it is read through a subscription. The
  // memoised subscribe function keeps React from unsubscribing and subscribing again on every
  // render.
  const focused = useSyncExternalStore(
    useCallback((listener: () => void) => node.addListener(listener), [node]),
    () => node.hasFocus,
  );
  const classes = [styles.field];
  if (focused) classes.push(styles.focused);
  if (disabled) classes.push(styles.fieldDisabled);
  if (editing) classes.push(styles.editing);
  return (
    <Focus canRequestFocus={false} skipTraversal onKeyEvent={onKeyEvent} className={classes.join(' ')}>
      <form
        className={styles.form}
        onSubmit={(event: FormEvent) => {
          // Without this the browser would carry out the form's own submission and load a page,
          // discarding the dialog. The form exists so that Enter or the soft keyboard's action key
          // arrives as a submit.
          event.preventDefault();
          onSubmit();
        }}
      >
        <label className={styles.label}>
          {required ? <span className={styles.required}>*</span> : null}
          {label}
        </label>
        <FieldInput
          node={node}
          value={value}
          label={label}
          secret={secret}
          url={url}
          disabled={disabled}
          onChange={onChange}
          onTap={onTap}
        />
      </form>
    </Focus>
  );
}

/**
 * Joins the input element to the node, which needs both its focus rule and its element from here.
 */
function FieldInput({
  node,
  value,
  label,
  secret,
  url,
  disabled,
  onChange,
  onTap,
}: {
  node: NoKeyboardFocusNode;
  value: string;
  label: string;
  secret: boolean;
  url: boolean;
  disabled: boolean;
  onChange: (value: string) => void;
  onTap: () => void;
}): ReactNode {
  // A disabled field refuses the focus at the node too, so that arrow traversal does not stop on
  // it.
  useFocusNode({ focusNode: node, canRequestFocus: !disabled });
  // Memoised because React detaches and reattaches a ref callback whose identity changed, which
  // would otherwise disturb the node on each render.
  const attach = useCallback((element: HTMLInputElement | null) => node.attach(element), [node]);
  return (
    <input
      ref={attach}
      className={styles.input}
      type={secret ? 'password' : url ? 'url' : 'text'}
      inputMode={url ? 'url' : undefined}
      autoComplete="off"
      spellCheck={false}
      aria-label={label}
      disabled={disabled}
      value={value}
      style={{ caretColor: disabled ? 'transparent' : cssColor(0xffffb22d) }}
      onChange={(event: ChangeEvent<HTMLInputElement>) => onChange(event.target.value)}
      onClick={onTap}
    />
  );
}
