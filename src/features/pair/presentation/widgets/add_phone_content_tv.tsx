import { useMemo, type ReactNode } from 'react';
import { Constants } from '../../../../core/config/constants';
import { storePageUrl } from '../../../../core/widgets/rate/store_listing';
import { Assets } from '../../../../gen/assets/assets';
import { useS } from '../../../../gen/l10n/localizations';
import { pairingQrModules } from './pairing_qr_tv';
import styles from './add_phone_content_tv.module.css';

/** The margin inside the QR code's square, in the code's 200 design units. */
const QR_SIDE = 200;
const QR_MARGIN = 12;

export interface AddPhoneContentTvProps {
  pairingCode: string;
  /** The session's key, carried by the link beside the code. */
  pairingKey?: string | undefined;
  /** A phone has scanned the code and is confirming it. */
  isScanned: boolean;
  /** The link the QR code carries; the pairing link of the code by default. */
  link?: string;
  /** The app's store page, where an uninstalled app's link leads; the build's by default. */
  storePage?: string | undefined;
}

const LOOPBACK = /^(127\.\d+\.\d+\.\d+|localhost|\[::1\])$/i;

/** Whether another device can open the link: not when it names this machine's own loopback. */
export function isReachableFromPhone(link: string): boolean {
  try {
    return !LOOPBACK.test(new URL(link).hostname);
  } catch {
    return false;
  }
}

function PairingQrCode({ link, isScanned }: { link: string; isScanned: boolean }): ReactNode {
  const s = useS();
  const { size, path } = useMemo(() => pairingQrModules(link), [link]);
  // The margin is kept in module units so that the modules fill the rest of the square exactly.
  const margin = (QR_MARGIN * size) / (QR_SIDE - 2 * QR_MARGIN);
  const box = size + 2 * margin;
  return (
    <div className={styles.qr} data-testid="pairing-qr">
      <svg
        className={styles.qrImage}
        viewBox={`${-margin} ${-margin} ${box} ${box}`}
        shapeRendering="crispEdges"
        role="img"
        aria-label={s.scanQrCode}
      >
        <rect x={-margin} y={-margin} width={box} height={box} fill="#D0D0D1" />
        <path d={path} fill="#000" />
      </svg>
      {isScanned ? (
        <div className={styles.used} data-testid="qr-used">
          {s.qrCodeHasBeenUsed}
        </div>
      ) : null}
    </div>
  );
}

function Step({ number, text, note }: { number: string; text: string; note?: string }): ReactNode {
  return (
    <li className={styles.step}>
      <span className={styles.stepNumber}>{number}</span>
      <span className={styles.stepText}>
        {text}
        {note !== undefined ? <span className={styles.note}>{note}</span> : null}
      </span>
    </li>
  );
}

/**
 * The pairing panel: what pairing gives, the steps, and the QR code of the pairing link for the code. A link
 * that only this machine can open (the host serves its own loopback only) is not offered as a code: the panel
 * says that a phone needs the host served on the home network instead. The note on the store is given only
 * where there is a store page for the link to lead to.
 */
export function AddPhoneContentTv({
  pairingCode,
  pairingKey,
  isScanned,
  link = Constants.pairingDeepLink(pairingCode, pairingKey),
  storePage = storePageUrl(),
}: AddPhoneContentTvProps): ReactNode {
  const s = useS();
  return (
    <div className={styles.scroll} data-testid="add-phone-content">
      <div className={styles.panel}>
        <div className={styles.info}>
          {Assets.icons.iptvImgSync.svg({ className: styles.illustration })}
          <p className={styles.description}>{s.pairTvWithPhoneDesc}</p>
        </div>
        <div className={styles.row}>
          <div className={styles.guide}>
            <p className={styles.guideTitle}>{s.pairPhoneGuideTitle}</p>
            <ol className={styles.steps}>
              <Step number="1." text={s.pairPhoneStep1} />
              <Step
                number="2."
                text={s.pairPhoneStep2}
                note={storePage !== undefined ? s.pairPhoneStep2Note : undefined}
              />
              <Step number="3." text={s.pairPhoneStep3} />
            </ol>
          </div>
          {isReachableFromPhone(link) ? (
            <div className={styles.qrColumn}>
              <PairingQrCode link={link} isScanned={isScanned} />
              <p className={styles.caption}>{s.scanQrCode}</p>
            </div>
          ) : (
            <div className={styles.qrColumn}>
              <p className={styles.unreachable} data-testid="pairing-unreachable">
                {s.pairingNeedsHomeNetwork}
              </p>
            </div>
          )}
        </div>
      </div>
    </div>
  );
}
