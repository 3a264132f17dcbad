import type { ReactNode } from 'react';
import { CommonDialogMobile } from '../../../../core/widgets/common_dialog_mobile';
import { showAppDialog } from '../../../../core/widgets/dialog_route';
import { DialogType } from '../../../../core/widgets/dialog_type';
import { useS } from '../../../../gen/l10n/localizations';
import type { AppRouter } from '../../../../routes/app_router';

function PairingApprovalDialog({ tvName, onApprove }: { tvName: string; onApprove: () => void }): ReactNode {
  const s = useS();
  return (
    <CommonDialogMobile
      title={s.pairWithTv}
      content={tvName}
      type={DialogType.normal}
      confirmText={s.confirm}
      cancelText={s.cancel}
      onConfirm={onApprove}
    />
  );
}

/**
 * Asks the phone's user whether to pair with the television a pairing link names. True only when they
 * confirm; cancelling, or the dialog going away with the screens under it, answers false.
 */
export async function askPairingApproval(router: AppRouter, tvName: string): Promise<boolean> {
  let approved = false;
  await showAppDialog(
    router,
    () => <PairingApprovalDialog tvName={tvName} onApprove={() => (approved = true)} />,
    {
      barrierDismissible: false,
    },
  );
  return approved;
}
