import { useEffect, useId, useRef, type ReactNode } from 'react';
import { useS } from '../../gen/l10n/localizations';
import { useRouteEntry, useRouter } from '../router/router_view';
import { useScale } from '../theme/screen_scale';
import styles from './common_dialog_tv.module.css';
import { confirmLabel, DialogType, type DialogDirection } from './dialog_type';
import { FocusScope } from './focus/focus_scope';
import { TvButtonStyle, TvStateButton } from './tv_state_button';
import { useOwnFocusNode } from './focus/use_focus_nodes';

export interface CommonDialogTVProps {
  title: string;
  /** Body text, always shown: an empty text leaves an empty line. */
  content: string;
  type: DialogType;
  confirmText?: string;
  cancelText?: string;
  /** Runs after the dialog has closed on confirm. */
  onConfirm: () => void;
  onCancel?: () => void;
  /** Shown above the title. */
  image?: ReactNode;
  /** Panel width in design units. */
  width?: number;
  /** Accepted for callers; the buttons are stretched to the panel's content width. */
  buttonWidth?: number;
  /** Caller content below the body text. */
  extra?: ReactNode;
  direction?: DialogDirection;
}

const PANEL_PADDING = 20;
/** The focusable item's border on each side of a button, in CSS pixels. */
const BUTTON_BORDER = 3;

/**
 * The television form's confirm dialog, shown as the content of a modal dialog route. It is a focus scope:
 * focus starts on the confirm button (also when a control beneath still held it: the dialog asks for it once
 * more after its first frame), the arrows stay among its two buttons and Back dismisses it with no result.
 * Confirm closes the route with no result, then runs `onConfirm`; cancel closes it with false, then `onCancel`.
 */
export function CommonDialogTV({
  title,
  content,
  type,
  confirmText,
  cancelText,
  onConfirm,
  onCancel,
  image,
  width = 500,
  extra,
}: CommonDialogTVProps): ReactNode {
  const s = useS();
  const router = useRouter();
  const entry = useRouteEntry();
  const scale = useScale();
  const titleId = useId();
  const confirmNode = useOwnFocusNode('CommonDialogTV confirm');
  const closed = useRef(false);

  useEffect(() => {
    const frame = requestAnimationFrame(() => confirmNode.requestFocus());
    return () => cancelAnimationFrame(frame);
  }, [confirmNode]);

  const close = (result: false | undefined, action: (() => void) | undefined) => {
    if (closed.current) return;
    closed.current = true;
    router.popEntry(entry.id, result);
    action?.();
  };

  // Stretched across the panel: the panel's width less its padding and the buttons' focus borders.
  const buttonUnits = width - 2 * PANEL_PADDING - (2 * BUTTON_BORDER) / scale.scaleWidth;
  return (
    <FocusScope onDismiss={() => router.popEntry(entry.id)} debugLabel="CommonDialogTV">
      <div
        className={styles.panel}
        style={{ width: scale.w(width) }}
        role="dialog"
        aria-modal="true"
        aria-labelledby={titleId}
      >
        {image !== undefined ? <div className={styles.image}>{image}</div> : null}
        <h2 id={titleId} className={styles.title}>
          {title}
        </h2>
        <p className={styles.content}>{content === '' ? '\u00a0' : content}</p>
        {extra !== undefined ? <div className={styles.extra}>{extra}</div> : null}
        <div className={styles.buttons}>
          <TvStateButton
            text={confirmLabel(type, confirmText, s)}
            style={type === DialogType.delete ? TvButtonStyle.delete : TvButtonStyle.filled}
            width={buttonUnits}
            autofocus
            focusNode={confirmNode}
            onTap={() => close(undefined, onConfirm)}
          />
          <TvStateButton
            text={cancelText ?? s.cancel}
            style={TvButtonStyle.tinted}
            width={buttonUnits}
            onTap={() => close(false, onCancel)}
          />
        </div>
      </div>
    </FocusScope>
  );
}
