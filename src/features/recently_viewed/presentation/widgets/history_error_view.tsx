import type { ReactNode } from 'react';
import { redactUrlsInText } from '../../../../core/utils/url_redaction';
import { AppButton, AppButtonType } from '../../../../core/widgets/app_button';
import { useS } from '../../../../gen/l10n/localizations';
import styles from './history_error_view.module.css';

/** A history that could not be read: "Load failed: <error>" and Retry, which reads it afresh. */
export function HistoryErrorView({ error, onRetry }: { error: unknown; onRetry: () => void }): ReactNode {
  const s = useS();
  const text = error instanceof Error ? error.message || error.name : String(error);
  return (
    <div className={styles.view} data-history-error="">
      <p className={styles.text}>{s.loadFailed(redactUrlsInText(text))}</p>
      <AppButton text={s.retry} type={AppButtonType.primary} onPressed={onRetry} />
    </div>
  );
}
