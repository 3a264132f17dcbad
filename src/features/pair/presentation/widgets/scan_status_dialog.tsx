/*
 * Turns one scan status into the panel that shows it. Verifying gives a bare loading panel with no
 * buttons, while the other statuses give a CommonDialogMobile with localized texts and the
 * callbacks its buttons need. No state is kept here: the caller owns the status and swaps the
 * panel by rendering with another type.
 */
import type { ReactNode } from 'react';
import { AppLoading } from '../../../../core/widgets/app_loading';
import { CommonDialogMobile } from '../../../../core/widgets/common_dialog_mobile';
import { DialogType } from '../../../../core/widgets/dialog_type';
import { ResponsiveUtils } from '../../../../core/utils/responsive_utils';
import { useS } from '../../../../gen/l10n/localizations';
import styles from './scan_status_dialog.module.css';

/** The kinds of status dialog of the scan. */
export const ScanStatusType = Object.freeze({
  verifying: 'verifying',
  deviceExists: 'deviceExists',
  qrExpired: 'qrExpired',
  codeAlreadyUsed: 'codeAlreadyUsed',
} as const);
/**
 * Shares its name with the constant, so one import serves as both value and type. The union is
 * derived from the object's values, so an entry added there widens it and needs its own case in
 * the switch below.
 */
export type ScanStatusType = (typeof ScanStatusType)[keyof typeof ScanStatusType];

const SINGLE_BUTTON_WIDTH = 162;

export interface ScanStatusDialogProps {
  type: ScanStatusType;
  /**
   * onClose and onView are used only for deviceExists, onRetry only for the two retry statuses;
   * verifying uses none of them.
   */
  onClose?: () => void;
  onView?: () => void;
  onRetry?: () => void;
}

/** The scan's status: a loading panel while verifying, otherwise a confirm dialog (which closes itself). */
export function ScanStatusDialog({ type, onClose, onView, onRetry }: ScanStatusDialogProps): ReactNode {
  const s = useS();
  switch (type) {
    case ScanStatusType.verifying:
      return (
        <div className={styles.verifying} data-scan-status="verifying">
          <AppLoading message={s.verifyingDevice} size={48 * ResponsiveUtils.scaleFactor} />
        </div>
      );
    case ScanStatusType.deviceExists:
      return (
        <div data-scan-status="deviceExists">
          <CommonDialogMobile
            title={s.deviceExists}
            content={s.deviceExistsDesc}
            type={DialogType.normal}
            confirmText={s.view}
            cancelText={s.close}
            onConfirm={onView}
            onCancel={onClose}
          />
        </div>
      );
    case ScanStatusType.qrExpired:
    // Both statuses share a one-button dialog and differ only in texts. For codeAlreadyUsed,
    // `expired` is false, so the second text of each pair is taken, while data-scan-status still
    // carries the exact type.
    case ScanStatusType.codeAlreadyUsed: {
      const expired = type === ScanStatusType.qrExpired;
      return (
        <div data-scan-status={type}>
          <CommonDialogMobile
            title={expired ? s.qrCodeExpired : s.codeAlreadyUsed}
            content={expired ? s.qrCodeExpiredDesc : s.codeAlreadyUsedDesc}
            type={DialogType.normal}
            confirmText={s.retry}
            singleButton
            singleButtonWidth={SINGLE_BUTTON_WIDTH}
            onConfirm={onRetry}
          />
        </div>
      );
    }
  }
}
