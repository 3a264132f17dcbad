/*
 * Opens three dialogs through the app's router, each a CommonDialogTV with a confirm and a cancel
 * label, and returns the promise of showAppDialog. The two account dialogs take a playlist; the
 * status dialog puts AccountStatusContent in the `extra` slot, which turns accountStatusValues
 * into rows that StatusRow draws. Texts, the current time and the confirm actions all come in from
 * the caller.
 */
import type { ReactNode } from 'react';
import type { PlaylistItemModel } from '../../../../core/models/playlist_item_model';
import type { StoreAnswer } from '../../../../core/platform/update_check/update_check';
import { CommonDialogTV } from '../../../../core/widgets/common_dialog_tv';
import { showAppDialog } from '../../../../core/widgets/dialog_route';
import { DialogType } from '../../../../core/widgets/dialog_type';
import { Assets } from '../../../../gen/assets/assets';
import type { S } from '../../../../gen/l10n/l10n';
import type { AppRouter } from '../../../../routes/app_router';
import { accountDisplayName, accountStatusValues } from './account_status_values';
import styles from './home_startup_dialogs_tv.module.css';

/** "Update Available": confirm opens the store listing, "Later" only closes. */
export function showUpdateDialog(
  router: AppRouter,
  s: S,
  answer: StoreAnswer,
  openStore: (url: string) => void,
): Promise<unknown> {
  // Of the three dialogs only this one turns barrier dismissal off; the others leave that option
  // at its default.
  return showAppDialog(
    router,
    () => (
      <CommonDialogTV
        title={s.updateAvailable}
        content={s.updateRecommended}
        type={DialogType.normal}
        confirmText={s.update}
        cancelText={s.later}
        image={Assets.images.iptvImageUpdate.image({ width: 80, height: 80, fit: 'contain' })}
        onConfirm={() => openStore(answer.storeUrl)}
      />
    ),
    { barrierDismissible: false },
  );
}

/** "Account Issue" for an expired or inactive Xtream account; "Check Account" runs `onCheck`. */
export function showXstreamIssueDialog(
  router: AppRouter,
  s: S,
  playlist: PlaylistItemModel,
  onCheck: () => void,
): Promise<unknown> {
  return showAppDialog(router, () => (
    <CommonDialogTV
      title={s.accountIssue}
      content={s.accountIssueMessage(accountDisplayName(playlist))}
      type={DialogType.normal}
      confirmText={s.checkAccount}
      cancelText={s.close}
      onConfirm={onCheck}
    />
  ));
}

export function StatusRow({
  good,
  label,
  value,
}: {
  /**
   * Drives both the dot's class and `data-good`, so the colour and the attribute the tests read
   * cannot disagree.
   */
  good: boolean;
  label: string;
  value: string;
}): ReactNode {
  return (
    <div className={styles.row} data-testid="account-status-row" data-good={good ? 'true' : 'false'}>
      <span className={good ? `${styles.dot} ${styles.good}` : `${styles.dot} ${styles.bad}`} />
      <span className={styles.label}>{label}</span>
      <span className={styles.value}>{value}</span>
    </div>
  );
}

export function AccountStatusContent({
  s,
  playlist,
  nowMs,
}: {
  s: S;
  playlist: PlaylistItemModel;
  nowMs: number;
}): ReactNode {
  const values = accountStatusValues(playlist, nowMs);
  // Status and expiry both follow `isExpired`, so they turn bad together, while connections are
  // judged alone: 2 active of 1 shows "2 / 1" as bad on an otherwise good account. An account
  // without an expiry text shows "-".
  const rows = [
    { good: !values.isExpired, label: s.status, value: values.isExpired ? s.inactive : s.active },
    {
      good: !values.isExpired,
      label: values.isExpired ? s.expired : s.expirationDate,
      value: values.expiryText ?? '-',
    },
    { good: !values.overLimit, label: s.connections, value: `${values.activeText} / ${values.maxText}` },
  ];
  // The labels double as React keys, so the three must differ from each other in every language.
  return (
    <div className={styles.content}>
      <span className={styles.name}>{values.displayName}</span>
      {rows.map((row) => (
        <div key={row.label} className={styles.block}>
          <hr className={styles.divider} />
          <StatusRow {...row} />
        </div>
      ))}
    </div>
  );
}

/** "Account Status": the account's state, expiry and connections; "Update Playlist" runs `onUpdatePlaylist`. */
export function showAccountStatusDialog(
  router: AppRouter,
  s: S,
  playlist: PlaylistItemModel,
  nowMs: number,
  onUpdatePlaylist: () => void,
): Promise<unknown> {
  // `content` is empty because the body is drawn by `extra`. `nowMs` is fixed by the caller, so an
  // account that expires while the dialog is open keeps its first state.
  return showAppDialog(router, () => (
    <CommonDialogTV
      title={s.accountStatus}
      content=""
      type={DialogType.normal}
      confirmText={s.updatePlaylist}
      cancelText={s.close}
      onConfirm={onUpdatePlaylist}
      extra={<AccountStatusContent s={s} playlist={playlist} nowMs={nowMs} />}
    />
  ));
}
