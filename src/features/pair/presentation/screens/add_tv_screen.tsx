/*
 * Leads from the pairing guide to the QR scanner, with the camera permission as the gate between
 * them. A press on the scan button reads the permission, asks for it only where asking can still
 * change the answer, and then either pushes the scanner route or opens a dialog that explains the
 * obstacle. The button stays disabled while that check runs, and a mounted flag keeps late answers
 * from acting on a screen that has gone. The store page prop decides only whether the remote
 * install button is drawn.
 */
import { useEffect, useRef, useState, type ReactNode } from 'react';
import { CameraPermission } from '../../../../core/platform/camera/qr_camera';
import { qrCameraProvider } from '../../../../core/platform/camera/qr_camera_provider';
import { useRead } from '../../../../core/providers/react';
import { RemoteConfigUtil } from '../../../../core/utils/remote_config_util';
import { ResponsiveUtils } from '../../../../core/utils/responsive_utils';
import { ToastUtil } from '../../../../core/utils/toast_util';
import { AppButton } from '../../../../core/widgets/app_button';
import { AppButtonType } from '../../../../core/widgets/app_button_look';
import { AppPlatform, phoneScaleVars } from '../../../../core/widgets/app_button_platform';
import { CommonDialogMobile } from '../../../../core/widgets/common_dialog_mobile';
import { showAppDialog } from '../../../../core/widgets/dialog_route';
import { DialogType } from '../../../../core/widgets/dialog_type';
import { storePageUrl } from '../../../../core/widgets/rate/store_listing';
import { Assets } from '../../../../gen/assets/assets';
import { useS } from '../../../../gen/l10n/localizations';
import { useRouter } from '../../../../routes/router_view';
import styles from './add_tv_screen.module.css';

/** How to open the pairing code on the television, and the way to the scanner once the camera is allowed. */
export function AddTvScreen({
  storePage = storePageUrl(),
}: {
  /** The app's store page; without one, "Remote Install on TV" has nothing to open and is left out. */
  storePage?: string | undefined;
} = {}): ReactNode {
  const s = useS();
  const router = useRouter();
  const camera = useRead(qrCameraProvider);
  const factor = ResponsiveUtils.scaleFactor;
  const [isRequestingPermission, setRequesting] = useState(false);
  // A ref rather than state, because the async permission flow must read the current value after
  // its awaits, not the one captured by the render that started it.
  const mounted = useRef(true);
  useEffect(() => {
    // Set again here and not just in the initial value: when React runs the cleanup and then the
    // effect once more, as Strict Mode does in development, the flag would otherwise stay false
    // and each later press would end without a result.
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);

  // A web page cannot open the system settings: "Open Settings" says where the browser keeps the permission.
  const showCameraPermissionDialog = () =>
    void showAppDialog(
      router,
      () => (
        <CommonDialogMobile
          title={s.cameraAccess}
          content={s.cameraAccessRequired}
          type={DialogType.normal}
          confirmText={s.openSettings}
          cancelText={s.cancel}
          onConfirm={() => ToastUtil.showLongToast(s.cameraPermissionDenied)}
        />
      ),
      { barrierDismissible: false },
    );

  // Without any camera the press would seem to do nothing: the dialog says why, and what to do instead. A
  // page that is not secure gets no camera from the browser; a secure one that has none simply has none.
  const showNoCameraDialog = () =>
    void showAppDialog(
      router,
      () => (
        <CommonDialogMobile
          title={s.cameraAccess}
          content={globalThis.isSecureContext ? s.cameraNotFound : s.cameraNotAvailable}
          type={DialogType.normal}
          confirmText={s.ok}
          singleButton
        />
      ),
      { barrierDismissible: false },
    );

  // Status decides the outcome in two stages: the stored permission first, then the answer to a
  // request if one was made. A plain refusal matches none of the branches, so the guide stays as
  // it is and the user can press again.
  const requestCameraPermissionAndNavigate = async () => {
    let status = await camera.permissionStatus();
    // These three states are final as far as a request goes, so they skip it. A status of denied,
    // for example, goes on to requestPermission, and its answer replaces the status for the
    // branches below.
    if (
      status !== CameraPermission.granted &&
      status !== CameraPermission.permanentlyDenied &&
      status !== CameraPermission.unavailable
    )
      status = await camera.requestPermission();
    // The user may leave while the permission prompt is open; without this check the scanner or a
    // dialog would appear over whichever screen came next.
    if (!mounted.current) return;
    if (status === CameraPermission.granted) void router.push('/scanQr');
    else if (status === CameraPermission.permanentlyDenied) showCameraPermissionDialog();
    else if (status === CameraPermission.unavailable) showNoCameraDialog();
  };

  // Disabling the button before the first await prevents a second press from starting a parallel
  // request. The finally handler enables it again after a failure as well as a success, and it
  // does not wait for the pushed scanner to close.
  const onScan = () => {
    setRequesting(true);
    void requestCameraPermissionAndNavigate().finally(() => {
      if (mounted.current) setRequesting(false);
    });
  };

  // Array order is the order shown: the list numbers each entry from its index, so the first text
  // gets "1. ".
  const steps = [s.guideStep1, s.guideStep2, s.guideStep3];
  return (
    <div className={styles.page} style={phoneScaleVars(factor)} data-screen="AddTvScreen">
      <header className={styles.header}>
        <button
          type="button"
          className={styles.back}
          aria-label={s.back}
          onClick={() => void router.handleBack()}
        >
          {Assets.icons.icArrowBack.svg({ className: styles.backIcon, color: 0xdeffffff })}
        </button>
        <h1 className={styles.title}>{s.addNewTv}</h1>
      </header>
      <main className={styles.body}>
        {Assets.images.iptvImgHelpNewTv.image({ className: styles.picture, alt: '' })}
        {storePage !== undefined ? (
          <AppButton
            text={s.remoteInstall}
            type={AppButtonType.outline}
            platform={AppPlatform.mobile}
            height={36}
            className={styles.install}
            onPressed={() => void RemoteConfigUtil.installOnTv()}
          />
        ) : null}
        <ol className={styles.steps}>
          {steps.map((text, i) => (
            <li key={i}>
              <span className={styles.number}>{`${i + 1}. `}</span>
              {text}
            </li>
          ))}
        </ol>
        <AppButton
          text={s.scanQrCode}
          type={AppButtonType.primary}
          platform={AppPlatform.mobile}
          height={44}
          isFullWidth
          onPressed={isRequestingPermission ? undefined : onScan}
        />
      </main>
    </div>
  );
}
