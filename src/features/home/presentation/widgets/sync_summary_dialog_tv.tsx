import type { ReactNode } from 'react';
import { CommonDialogTV } from '../../../../core/widgets/common_dialog_tv';
import { showAppDialog } from '../../../../core/widgets/dialog_route';
import { DialogType } from '../../../../core/widgets/dialog_type';
import type { S } from '../../../../gen/l10n/l10n';
import type { AppRouter } from '../../../../routes/app_router';
import type { TvSyncResult } from '../screens/home_screen_tv_services';
import styles from './sync_summary_dialog_tv.module.css';

function Counts({ result }: { result: TvSyncResult }): ReactNode {
  return (
    <div className={styles.counts} data-testid="sync-summary-counts">
      <span className={styles.good}>✓ {result.successCount}</span>
      <span className={styles.bad}>✕ {result.failedCount}</span>
    </div>
  );
}

/** The summary of playlists a paired phone pushed; it cannot be dismissed by a tap outside it. */
export const SyncSummaryDialogTv = {
  async show(
    router: AppRouter,
    s: S,
    onClose: () => void,
    onView: () => void,
    result: TvSyncResult,
  ): Promise<void> {
    await showAppDialog(
      router,
      () => (
        <CommonDialogTV
          title={s.syncSummary}
          content={s.receivedFrom(result.senderName)}
          type={DialogType.normal}
          confirmText={s.viewPlaylists}
          cancelText={s.close}
          width={400}
          buttonWidth={150}
          onConfirm={onView}
          onCancel={onClose}
          extra={<Counts result={result} />}
        />
      ),
      { barrierDismissible: false },
    );
  },
} as const;
