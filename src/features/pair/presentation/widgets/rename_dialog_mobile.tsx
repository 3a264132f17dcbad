import { useEffect, useRef, useState, type FormEvent, type ReactNode } from 'react';
import { LogUtil } from '../../../../core/utils/log_util';
import { ToastUtil } from '../../../../core/utils/toast_util';
import { AppButton } from '../../../../core/widgets/app_button';
import { AppButtonType } from '../../../../core/widgets/app_button_look';
import { AppPlatform, phoneScaleVars } from '../../../../core/widgets/app_button_platform';
import { useS } from '../../../../gen/l10n/localizations';
import { useRouteEntry, useRouter } from '../../../../routes/router_view';
import styles from './rename_dialog_mobile.module.css';

export interface RenameDialogMobileProps {
  currentName: string;
  onConfirm: (newName: string) => Promise<void>;
}

/**
 * Gives a paired television a new name: the trimmed text goes to `onConfirm`, and the dialog closes once it is
 * done. A failed rename keeps the dialog open with the text as typed and says "Operation failed".
 */
export function RenameDialogMobile({ currentName, onConfirm }: RenameDialogMobileProps): ReactNode {
  const s = useS();
  const router = useRouter();
  const entry = useRouteEntry();
  const [text, setText] = useState(currentName);
  const submitting = useRef(false);
  const mounted = useRef(true);
  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);

  const confirm = async () => {
    const name = text.trim();
    if (name === '' || submitting.current) return;
    submitting.current = true;
    try {
      await onConfirm(name);
      // Closed meanwhile by a tap outside: the entry is gone and nothing is closed twice.
      if (mounted.current) router.popEntry(entry.id);
    } catch (error) {
      LogUtil.error('[RenameDialogMobile] rename failed', error);
      ToastUtil.showError(s.operationFailed);
    } finally {
      submitting.current = false;
    }
  };
  const onSubmit = (event: FormEvent) => {
    event.preventDefault();
    void confirm();
  };

  return (
    <form
      className={styles.panel}
      style={phoneScaleVars()}
      role="dialog"
      aria-label={s.rename}
      onSubmit={onSubmit}
    >
      <h2 className={styles.title}>{s.rename}</h2>
      <input
        className={styles.field}
        value={text}
        placeholder={currentName}
        autoFocus
        enterKeyHint="done"
        maxLength={100}
        onChange={(event) => setText(event.target.value)}
      />
      <p className={styles.hint}>{s.renameTvHint}</p>
      <div className={styles.actions}>
        <AppButton
          text={s.confirm}
          type={AppButtonType.primary}
          platform={AppPlatform.mobile}
          onPressed={() => void confirm()}
        />
      </div>
    </form>
  );
}
