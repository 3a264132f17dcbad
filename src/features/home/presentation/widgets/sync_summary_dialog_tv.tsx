/*
 * Opens a dialog on the television that reports how a playlist sync went and offers to view the
 * playlists or close. The caller supplies the router, the strings and both button actions; `show`
 * passes a builder to `showAppDialog`, which puts the sender's name in the text and the counts
 * below it. Nothing is kept between calls, so each dialog depends only on the result it was given.
 */
import type { ReactNode } from 'react';
import { CommonDialogTV } from '../../../../core/widgets/common_dialog_tv';
import { showAppDialog } from '../../../../core/widgets/dialog_route';
import { DialogType } from '../../../../core/widgets/dialog_type';
import type { S } from '../../../../gen/l10n/l10n';
import { useS } from '../../../../gen/l10n/localizations';
import type { AppRouter } from '../../../../routes/app_router';
import type { TvSyncResult } from '../../../pair/data/models/sync_results';
import styles from './sync_summary_dialog_tv.module.css';

/** What the summary shows of one sync pass. */
export type SyncSummary = Pick<TvSyncResult, 'senderName' | 'successCount' | 'failedCount'>;

function SyncDetailItem({ label, value }: { label: string; value: number }): ReactNode {
  return (
    <div className={styles.item}>
      <span className={styles.dot} />
      <span>{`${label}: ${value}`}</span>
    </div>
  );
}

/**
 * Takes its labels from `useS` because it is a component; `show` is a plain function that cannot
 * call hooks, so it needs `s` as an argument.
 */
function SyncSummaryContent({ result }: { result: SyncSummary }): ReactNode {
  const s = useS();
  return (
    <div className={styles.content} data-testid="sync-summary-counts">
      <SyncDetailItem label={s.playlistSuccess} value={result.successCount} />
      <SyncDetailItem label={s.playlistFailed} value={result.failedCount} />
    </div>
  );
}

/** The summary of playlists a paired phone pushed; it cannot be dismissed by a tap outside it. */
export const SyncSummaryDialogTv = {
  async show(
    router: AppRouter,
    s: S,
    onClose: () => void,
    onViewPlaylists: () => void,
    result: SyncSummary,
  ): Promise<void> {
    // The returned promise settles with the one from `showAppDialog`, so a rejection there reaches
    // the caller.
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
          onConfirm={onViewPlaylists}
          onCancel={onClose}
          extra={<SyncSummaryContent result={result} />}
        />
      ),
      { barrierDismissible: false },
    );
  },
} as const;
