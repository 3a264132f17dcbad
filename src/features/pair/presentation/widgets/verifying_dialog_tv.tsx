import type { ReactNode } from 'react';
import { AccentSpinner } from '../../../../core/widgets/accent_spinner';
import { showAppDialog } from '../../../../core/widgets/dialog_route';
import { FocusScope } from '../../../../core/widgets/focus/focus_scope';
import { useS } from '../../../../gen/l10n/localizations';
import type { AppRouter } from '../../../../routes/app_router';
import { useRouteEntry, useRouter } from '../../../../routes/router_view';
import { useScale } from '../../../../core/theme/screen_scale';
import styles from './verifying_dialog_tv.module.css';

/** Shown while a phone confirms the scanned code. */
export function VerifyingDialogTv(): ReactNode {
  const s = useS();
  const router = useRouter();
  const entry = useRouteEntry();
  const scale = useScale();
  return (
    <FocusScope onDismiss={() => router.popEntry(entry.id)} debugLabel="VerifyingDialogTv">
      <div className={styles.box} role="dialog" aria-modal="true" aria-label={s.verifyingDevice}>
        <AccentSpinner size={scale.r(48)} />
        <p className={styles.text}>{s.verifyingDevice}</p>
      </div>
    </FocusScope>
  );
}

/**
 * Opens the verifying dialog (a tap outside does not close it, back does) and answers its route id, for
 * closing it, with the promise that settles when it has closed.
 */
export function showVerifyingDialogTv(router: AppRouter): { id: number; closed: Promise<unknown> } {
  const closed = showAppDialog(router, () => <VerifyingDialogTv />, { barrierDismissible: false });
  return { id: router.top.id, closed };
}
