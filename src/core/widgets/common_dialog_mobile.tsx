import { useId, useRef, type ReactNode } from 'react';
import { useS } from '../../gen/l10n/localizations';
import { useRouteEntry, useRouter } from '../router/router_view';
import { phoneScaleVars } from './app_button_platform';
import styles from './common_dialog_mobile.module.css';
import type { DialogDirection } from './dialog_type';
import { confirmLabel, DialogType } from './dialog_type';

export interface CommonDialogMobileProps {
  title: string;
  /** Body text; an empty text hides the body and its gap. */
  content: string;
  direction?: DialogDirection;
  confirmText?: string;
  cancelText?: string;
  type: DialogType;
  onConfirm?: () => void;
  onCancel?: () => void;
  /** Shown above the title. */
  image?: ReactNode;
  singleButton?: boolean;
  /** Width of the single button; its natural width when absent. */
  singleButtonWidth?: number;
  /** In single-button mode: the confirm button (true) or the cancel button (false). */
  showConfirmButton?: boolean;
  /** Caller content below the body text. */
  extra?: ReactNode;
}

type ButtonRole = 'confirm' | 'confirmDelete' | 'cancel';

function DialogButton({
  label,
  role,
  width,
  onPress,
}: {
  label: string;
  role: ButtonRole;
  width?: number;
  onPress: () => void;
}): ReactNode {
  return (
    <button
      type="button"
      className={`${styles.button} ${styles[role]}`}
      style={width !== undefined ? { width: `calc(${width}px * var(--k, 1))` } : undefined}
      data-dialog-button={role === 'cancel' ? 'cancel' : 'confirm'}
      onClick={onPress}
    >
      {label}
    </button>
  );
}

/**
 * The phone form's confirm dialog, shown as the content of a modal dialog route. Confirm closes the route with
 * no result and then runs `onConfirm`; cancel closes it with false and then runs `onCancel`. Dismissing the
 * route (Back, a tap outside when the caller allows it) runs neither.
 */
export function CommonDialogMobile({
  title,
  content,
  confirmText,
  cancelText,
  type,
  onConfirm,
  onCancel,
  image,
  singleButton = false,
  singleButtonWidth,
  showConfirmButton = true,
  extra,
}: CommonDialogMobileProps): ReactNode {
  const s = useS();
  const router = useRouter();
  const entry = useRouteEntry();
  const titleId = useId();
  // A second tap may land before the closed dialog is gone from the screen: the actions run once.
  const closed = useRef(false);

  const close = (result: false | undefined, action: (() => void) | undefined) => {
    if (closed.current) return;
    closed.current = true;
    router.popEntry(entry.id, result);
    action?.();
  };
  const confirm = () => close(undefined, onConfirm);
  const cancel = () => close(false, onCancel);

  const confirmButton = (width?: number) => (
    <DialogButton
      label={confirmLabel(type, confirmText, s)}
      role={type === DialogType.delete ? 'confirmDelete' : 'confirm'}
      width={width}
      onPress={confirm}
    />
  );
  const cancelButton = (width?: number) => (
    <DialogButton label={cancelText ?? s.cancel} role="cancel" width={width} onPress={cancel} />
  );

  return (
    <div className={styles.frame} style={phoneScaleVars()}>
      <div className={styles.panel} role="dialog" aria-modal="true" aria-labelledby={titleId}>
        {image !== undefined ? <div className={styles.image}>{image}</div> : null}
        <h2 id={titleId} className={styles.title}>
          {title}
        </h2>
        {content !== '' ? <p className={styles.content}>{content}</p> : null}
        {extra !== undefined ? <div className={styles.extra}>{extra}</div> : null}
        {singleButton ? (
          <div className={styles.single}>
            {showConfirmButton ? confirmButton(singleButtonWidth) : cancelButton(singleButtonWidth)}
          </div>
        ) : (
          <div className={styles.buttons}>
            {confirmButton()}
            {cancelButton()}
          </div>
        )}
      </div>
    </div>
  );
}
