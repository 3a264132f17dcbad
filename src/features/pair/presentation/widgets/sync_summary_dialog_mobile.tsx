/*
 * Presents the result of a playlist import as a dialog over the current route. The show call
 * passes a builder to showAppDialog; the dialog it builds names the television in its content and
 * places the success and failure counts beneath as a small list. Nothing is stored here, as the
 * result flows down through props.
 */
import type { ReactNode } from 'react';
import type { AppRouter } from '../../../../routes/app_router';
import { CommonDialogMobile } from '../../../../core/widgets/common_dialog_mobile';
import { showAppDialog } from '../../../../core/widgets/dialog_route';
import { DialogType } from '../../../../core/widgets/dialog_type';
import { useS } from '../../../../gen/l10n/localizations';
import type { MobileSyncResult } from '../../data/models/sync_results';
import styles from './sync_summary_dialog_mobile.module.css';

function SyncDetailItem({ label, value }: { label: string; value: string }): ReactNode {
  return (
    <li className={styles.item}>
      <span className={styles.dot} />
      {`${label}: ${value}`}
    </li>
  );
}

/**
 * Both lines are rendered whatever the counts are, so a run without failures still shows a 0.
 */
function SyncSummaryContent({ result }: { result: MobileSyncResult }): ReactNode {
  const s = useS();
  return (
    <ul className={styles.lines}>
      <SyncDetailItem label={s.playlistSuccess} value={String(result.successCount)} />
      <SyncDetailItem label={s.playlistFailed} value={String(result.failedCount)} />
    </ul>
  );
}

function SyncSummaryDialog({ result, onView }: { result: MobileSyncResult; onView: () => void }): ReactNode {
  const s = useS();
  return (
    <CommonDialogMobile
      title={s.syncSummary}
      content={s.receivedFrom(result.tvName)}
      type={DialogType.normal}
      confirmText={s.viewPlaylists}
      cancelText={s.close}
      onConfirm={onView}
      extra={<SyncSummaryContent result={result} />}
    />
  );
}

/** The outcome of an import into the phone; completes when the dialog closes. */
export const SyncSummaryDialogMobile = {
  // A tap outside does not close the dialog. The promise carries no value, so a caller learns that
  // the user chose to view the playlists only through onViewPlaylists, not from the awaited
  // result.
  async show(router: AppRouter, onViewPlaylists: () => void, result: MobileSyncResult): Promise<void> {
    await showAppDialog(router, () => <SyncSummaryDialog result={result} onView={onViewPlaylists} />, {
      barrierDismissible: false,
    });
  },
} as const;
