import type { ReactNode } from 'react';
import type { PlaylistItemModel } from '../../../../core/models/playlist_item_model';
import { AppClock } from '../../../../core/utils/app_clock';
import { phoneScaleVars } from '../../../../core/widgets/app_button_platform';
import { CommonDialogMobile } from '../../../../core/widgets/common_dialog_mobile';
import { showAppDialog } from '../../../../core/widgets/dialog_route';
import { DialogType } from '../../../../core/widgets/dialog_type';
import { useS } from '../../../../gen/l10n/localizations';
import type { AppRouter } from '../../../../routes/app_router';
import { accountStatusValues } from './account_status_values';
import styles from './account_status_dialog_stand_in_mobile.module.css';

/** Which of the two account dialogs. */
export const AccountDialogType = Object.freeze({ status: 'status', issue: 'issue' } as const);
export type AccountDialogType = (typeof AccountDialogType)[keyof typeof AccountDialogType];

export interface AccountStatusDialogStandInProps {
  type: AccountDialogType;
  playlist: PlaylistItemModel;
  /** The issue dialog's confirm, run after it has closed. */
  onCheckAccount?: () => void;
  /** The status dialog's confirm, run after it has closed. */
  onUpdatePlaylist?: () => void;
}

/**
 * Stand-in for the account dialogs of the playlist screens until they exist: the issue warning with its
 * "Check Account" and the status summary with its "Update Playlist", on the phone confirm dialog.
 */
export function AccountStatusDialogStandIn({
  type,
  playlist,
  onCheckAccount,
  onUpdatePlaylist,
}: AccountStatusDialogStandInProps): ReactNode {
  const s = useS();
  const values = accountStatusValues(playlist, AppClock.current.now());
  if (type === AccountDialogType.issue) {
    return (
      <CommonDialogMobile
        type={DialogType.normal}
        title={s.accountIssue}
        content={s.accountIssueMessage(values.displayName)}
        confirmText={s.checkAccount}
        cancelText={s.close}
        onConfirm={onCheckAccount}
      />
    );
  }
  const facts = (
    <dl className={styles.facts} style={phoneScaleVars()} data-account-status="">
      <div className={styles.fact}>
        <dt>{s.status}</dt>
        <dd className={values.isExpired ? styles.expired : undefined}>
          {values.isExpired ? s.expired : s.active}
        </dd>
      </div>
      {values.expiryText !== undefined ? (
        <div className={styles.fact}>
          <dt>{s.expirationDate}</dt>
          <dd>{values.expiryText}</dd>
        </div>
      ) : null}
      <div className={styles.fact}>
        <dt>{s.connections}</dt>
        <dd>{`${values.activeText} / ${values.maxText}`}</dd>
      </div>
    </dl>
  );
  return (
    <CommonDialogMobile
      type={DialogType.normal}
      title={s.accountStatus}
      content={values.displayName}
      confirmText={s.updatePlaylist}
      cancelText={s.close}
      onConfirm={onUpdatePlaylist}
      extra={facts}
    />
  );
}

/** Opens one of the account dialogs; a tap outside closes it. Completes when it has closed. */
export function showAccountDialogStandIn(
  router: AppRouter,
  props: AccountStatusDialogStandInProps,
): Promise<unknown> {
  return showAppDialog(router, () => <AccountStatusDialogStandIn {...props} />, { barrierDismissible: true });
}
