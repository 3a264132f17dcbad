/*
 * Renders an Xtream account's dialog in one of two layouts on top of the common mobile dialog. The
 * issue layout is a plain message with a button to check the account. The status layout builds a
 * block of rows for state, expiry and connections and passes it as extra content, with the update
 * button offered only for an expired account. The component keeps no state: everything shown comes
 * from the props, and `connectionsRow` holds the one calculated judgement.
 */
import type { CSSProperties, ReactNode } from 'react';
import { CommonDialogMobile } from '../../../../core/widgets/common_dialog_mobile';
import { phoneScaleVars } from '../../../../core/widgets/app_button_platform';
import { DialogDirection, DialogType } from '../../../../core/widgets/dialog_type';
import { useS } from '../../../../gen/l10n/localizations';
import { expiryDateText } from '../../../home/presentation/widgets/account_status_values';
import styles from './account_status_dialog.module.css';

/** Which layout the dialog shows. */
export const AccountDialogType = Object.freeze({ status: 'status', issue: 'issue' } as const);
export type AccountDialogType = (typeof AccountDialogType)[keyof typeof AccountDialogType];

export interface AccountStatusDialogProps {
  name: string;
  /**
   * Decided by the caller; the dialog does not compare it with `expiryTime`, so the two must
   * agree.
   */
  hasExpired: boolean;
  /** Seconds since the epoch. */
  expiryTime?: number | undefined;
  activeConnections?: number | undefined;
  /** 0 means unlimited. */
  connectionLimit?: number | undefined;
  dialogType: AccountDialogType;
  /**
   * Used by the issue layout only.
   */
  onCheckAccount?: () => void;
  /**
   * Used by the status layout only, where its button appears once the account has expired.
   */
  onUpdatePlaylist?: () => void;
}

/** The connections row: "A / M" with "-" for an absent figure and "∞" for no limit; red only when over. */
export function connectionsRow(
  active: number | undefined,
  limit: number | undefined,
): { text: string; problem: boolean } {
  const activeText = active === undefined ? '-' : String(active);
  // Absent is tested before zero because they differ: undefined gives "-", 0 gives "∞".
  const limitText = limit === undefined ? '-' : limit === 0 ? '∞' : String(limit);
  // `limit > 0` keeps an unlimited account from counting as over: 9 of 0 is fine, 2 of 2 is fine,
  // 3 of 2 is a problem.
  const problem = active !== undefined && limit !== undefined && limit > 0 && active > limit;
  return { text: `${activeText} / ${limitText}`, problem };
}

/**
 * `data-status-row` carries the same verdict as the dot's class, so tests can read it without
 * depending on styles.
 */
function StatusRow({ label, value, problem }: { label: string; value: string; problem: boolean }): ReactNode {
  return (
    <div className={styles.row} data-status-row={problem ? 'problem' : 'fine'}>
      <span className={problem ? `${styles.dot} ${styles.problem}` : styles.dot} />
      <span className={styles.label}>{label}</span>
      <span className={styles.value}>{value}</span>
    </div>
  );
}

/** An Xtream account's state (status layout) or the warning that it is inactive or expired (issue layout). */
export function AccountStatusDialog(props: AccountStatusDialogProps): ReactNode {
  // Called before the layout is chosen, so the hook runs on every render whichever branch returns.
  const s = useS();
  const { name, hasExpired, expiryTime, dialogType } = props;
  if (dialogType === AccountDialogType.issue) {
    return (
      <CommonDialogMobile
        type={DialogType.normal}
        direction={DialogDirection.vertical}
        title={s.accountIssue}
        content={s.accountIssueMessage(name)}
        confirmText={s.checkAccount}
        cancelText={s.close}
        onConfirm={props.onCheckAccount}
      />
    );
  }
  const connections = connectionsRow(props.activeConnections, props.connectionLimit);
  // Only an undefined expiry shows "-"; 0 is formatted as 1970/01/01. The state and expiry rows
  // both follow `hasExpired`, while the connections row is judged separately, so an active account
  // can still have a red row there.
  const facts = (
    <div className={styles.facts} style={phoneScaleVars() as CSSProperties} data-account-status="">
      <p className={styles.name}>{name}</p>
      <hr className={styles.divider} />
      <StatusRow label={s.status} value={hasExpired ? s.inactive : s.active} problem={hasExpired} />
      <hr className={styles.divider} />
      <StatusRow
        label={hasExpired ? s.expired : s.expirationDate}
        value={expiryTime === undefined ? '-' : expiryDateText(expiryTime)}
        problem={hasExpired}
      />
      <hr className={styles.divider} />
      <StatusRow label={s.connections} value={connections.text} problem={connections.problem} />
    </div>
  );
  // `content` is empty because the rows go in through `extra`. `singleButton` leaves just Close
  // for an active account; an expired one gets Update Playlist as well.
  return (
    <CommonDialogMobile
      type={DialogType.normal}
      direction={DialogDirection.vertical}
      title={s.accountStatus}
      content=""
      confirmText={s.updatePlaylist}
      cancelText={s.close}
      onConfirm={props.onUpdatePlaylist}
      singleButton={!hasExpired}
      showConfirmButton={false}
      extra={facts}
    />
  );
}
