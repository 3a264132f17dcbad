/*
 * Runs the camera for as long as the scan screen is mounted and turns scan results into dialogs,
 * toasts or navigation. A decoded text pauses the camera and goes to the view model; the listener
 * then passes each new value through scanReaction and carries out the answer in a fixed order:
 * close, toast, resume, open, replace. Refs hold the camera session, the processing mark and the
 * open dialog's route entry, since callbacks that outlive a render must read their latest values.
 */
import { useEffect, useRef, type ReactNode } from 'react';
import type { QrScanSession } from '../../../../core/platform/camera/qr_camera';
import { qrCameraProvider } from '../../../../core/platform/camera/qr_camera_provider';
import { useListen, useRead, useWatch } from '../../../../core/providers/react';
import { LogUtil } from '../../../../core/utils/log_util';
import { ResponsiveUtils } from '../../../../core/utils/responsive_utils';
import { ToastUtil } from '../../../../core/utils/toast_util';
import { AppBarMobile } from '../../../../core/widgets/app_bar_mobile';
import { phoneScaleVars } from '../../../../core/widgets/app_button_platform';
import { showAppDialog } from '../../../../core/widgets/dialog_route';
import { useS } from '../../../../gen/l10n/localizations';
import { useRouteEntry, useRouter } from '../../../../routes/router_view';
import { scanQrViewModelProvider } from '../view_model/scan_qr_view_model';
import { ScanStatusDialog, ScanStatusType } from '../widgets/scan_status_dialog';
import { scanReaction } from './scan_reaction';
import styles from './scan_qr_screen.module.css';
import { pairingFailureReason } from '../../data/services/pairing_failure';
import { pairingFailureText } from '../widgets/pairing_failure_text';

/** The back camera reading the television's pairing code; each outcome is a dialog, a toast or the detail. */
export function ScanQrScreen(): ReactNode {
  const s = useS();
  const router = useRouter();
  const page = useRouteEntry();
  const camera = useRead(qrCameraProvider);
  const viewModel = useRead(scanQrViewModelProvider.notifier);
  // The watched value is dropped here: new values are acted on in the listener below, not by
  // rendering.
  useWatch(scanQrViewModelProvider);
  const video = useRef<HTMLVideoElement>(null);
  const session = useRef<QrScanSession | undefined>(undefined);
  // True from the first accepted text until a reaction asks to resume; texts arriving in between
  // are ignored.
  const isProcessing = useRef(false);
  /** The route entry of the open status dialog. */
  const statusDialog = useRef<number | undefined>(undefined);
  // Cleared when the effect is cleaned up, so that late scan values and dialog closings do nothing
  // for a screen that is gone.
  const shown = useRef(true);

  useEffect(() => {
    // Refs survive a cleanup, so a second run of the effect has to set this again or the listener
    // would stay silent.
    shown.current = true;
    const element = video.current;
    if (!element) return undefined;
    // Belongs to this run of the effect, unlike the refs: a start still pending from an earlier
    // run sees its own flag.
    let stopped = false;
    camera
      .startScan(element, {
        onCode: (text) => {
          if (isProcessing.current || text === '') return;
          // Set before pausing, because a text may arrive before startScan has resolved. There is
          // no session to pause then, and this mark alone keeps a second text from being
          // processed.
          isProcessing.current = true;
          session.current?.pause();
          void viewModel.processQrCode(text);
        },
        onError: (error) => LogUtil.warning('[ScanQrScreen] camera stopped', error),
      })
      .then((started) => {
        // If the screen went away while the camera was starting, the cleanup found no session to
        // close, so the late one is closed here; otherwise the camera would stay on.
        if (stopped) started.close();
        else session.current = started;
      })
      .catch((error: unknown) => {
        LogUtil.error('[ScanQrScreen] the camera could not start', error);
        // The failure is logged in either case, but a user who has already left gets no toast.
        if (!stopped) ToastUtil.showError(s.operationFailed);
      });
    return () => {
      stopped = true;
      shown.current = false;
      session.current?.close();
      session.current = undefined;
    };
    // The camera starts once per opening of the screen.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [camera, viewModel]);

  const closeStatusDialogIfNeeded = () => {
    const id = statusDialog.current;
    // Cleared before the entry is popped: the close handler in showStatusDialog then sees that its
    // id is no longer current and does not take this for a back press.
    statusDialog.current = undefined;
    if (id !== undefined) router.popEntry(id);
  };
  const afterButton = () => {
    // Cleared before the reset, so the dialog's close handler does not reset a second time, and an
    // idle value that follows finds no entry to pop.
    statusDialog.current = undefined;
    viewModel.reset();
  };
  const showStatusDialog = (type: ScanStatusType) => {
    const closed = showAppDialog(
      router,
      () => (
        <ScanStatusDialog
          type={type}
          onRetry={afterButton}
          onClose={afterButton}
          onView={() => {
            afterButton();
            void router.replace('/myTv');
          }}
        />
      ),
      { barrierDismissible: false },
    );
    // Must be read directly after showAppDialog, while the dialog is the top entry. An entry
    // opened in between would be recorded instead, and closing would pop the wrong one.
    const id = router.top.id;
    statusDialog.current = id;
    void closed.then(() => {
      // A differing id means a button or the listener closed this dialog, or a newer one has taken
      // its place. For example, when an expired result replaces the verifying dialog, the old
      // handler must leave the new dialog's id alone.
      if (statusDialog.current !== id) return;
      // Closed by the back key: a result dialog then scans again as its buttons would.
      statusDialog.current = undefined;
      // Backing out of the verifying dialog does not reset the view model: the camera stays paused
      // until a later value asks to resume.
      if (type !== ScanStatusType.verifying && shown.current) viewModel.reset();
    });
  };

  useListen(scanQrViewModelProvider, (_previous, next) => {
    if (!shown.current) return;
    const reaction = scanReaction(next, statusDialog.current !== undefined, viewModel.pairedTvId);
    // Closing comes first: a result dialog can then record its own id, and the page is the top
    // entry again when the replace below checks for it.
    if (reaction.closeDialog) closeStatusDialogIfNeeded();
    if (reaction.toast)
      ToastUtil.showError(
        pairingFailureText(next.kind === 'error' ? pairingFailureReason(next.error) : undefined),
      );
    if (reaction.resume) {
      isProcessing.current = false;
      session.current?.resume();
    }
    if (reaction.showDialog) showStatusDialog(reaction.showDialog);
    // Replaces only while this page is on top, so a route opened over it is not swapped out by a
    // late success.
    if (reaction.replaceWith && router.top.id === page.id)
      void router.replace(reaction.replaceWith.location, reaction.replaceWith.extra);
  });

  return (
    <div
      className={styles.page}
      style={phoneScaleVars(ResponsiveUtils.scaleFactor)}
      data-screen="ScanQrScreen"
    >
      <AppBarMobile title={s.scanQrCode} onLeadingTap={() => void router.handleBack()} />
      <div className={styles.camera}>
        <video ref={video} className={styles.video} playsInline muted />
        <div className={styles.cutOut} aria-hidden="true">
          <span className={`${styles.corner} ${styles.topLeft}`} />
          <span className={`${styles.corner} ${styles.topRight}`} />
          <span className={`${styles.corner} ${styles.bottomLeft}`} />
          <span className={`${styles.corner} ${styles.bottomRight}`} />
        </div>
      </div>
    </div>
  );
}
