import { CommonDialogMobile } from '../../../../core/widgets/common_dialog_mobile';
import { showAppDialog } from '../../../../core/widgets/dialog_route';
import { DialogType } from '../../../../core/widgets/dialog_type';
import type { AppRouter } from '../../../../routes/app_router';
import type { PairingFailureAction, PairingFailureView } from './pairing_failure_view';
import { ScanStatusDialog, ScanStatusType } from './scan_status_dialog';

/**
 * Tells the phone's user why a pairing link did not pair and offers what can help. Answers the button pressed,
 * undefined when the dialog went another way (the back key).
 */
export async function showPairingFailure(
  router: AppRouter,
  view: PairingFailureView,
): Promise<PairingFailureAction | undefined> {
  let action: PairingFailureAction | undefined;
  await showAppDialog(
    router,
    () => (
      <div data-pairing-failure={view.kind}>
        <CommonDialogMobile
          title={view.title}
          content={view.content}
          type={DialogType.normal}
          confirmText={view.confirm.text}
          cancelText={view.cancel.text}
          onConfirm={() => (action = view.confirm.action)}
          onCancel={() => (action = view.cancel.action)}
        />
      </div>
    ),
    { barrierDismissible: false },
  );
  return action;
}

/** Shows "Verifying the device..." over the screens for as long as `work` runs; answers what it answers. */
export async function showWhileConfirming<T>(router: AppRouter, work: Promise<T>): Promise<T> {
  void showAppDialog(router, () => <ScanStatusDialog type={ScanStatusType.verifying} />, {
    barrierDismissible: false,
  });
  const id = router.top.id;
  try {
    return await work;
  } finally {
    router.popEntry(id);
  }
}
