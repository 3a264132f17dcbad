import { useEffect, useMemo, useState, type ReactNode } from 'react';
import { useRead } from '../../../../core/providers/react';
import type { FocusKeyHandler } from '../../../../core/utils/focus_node';
import { DeviceUtils } from '../../../../core/utils/device_utils';
import { LogUtil } from '../../../../core/utils/log_util';
import { ToastUtil } from '../../../../core/utils/toast_util';
import { showAppDialog } from '../../../../core/widgets/dialog_route';
import { useFocusNode } from '../../../../core/widgets/focus/focus';
import { FocusScope } from '../../../../core/widgets/focus/focus_scope';
import { useS } from '../../../../gen/l10n/localizations';
import type { AppRouter } from '../../../../routes/app_router';
import { useRouteEntry, useRouter } from '../../../../routes/router_view';
import { useMounted } from '../../../onboarding/presentation/screens/use_mounted';
import type { ExternalUrlOpener } from '../../../../core/platform/url_opener/url_opener';
import { externalUrlOpenerProvider } from '../../../../core/platform/url_opener/url_opener_provider';
import { pairingQrModules } from '../../../pair/presentation/widgets/pairing_qr_tv';
import { contactSettingsProvider } from './contact_settings';
import styles from './contact_us_dialog_tv.module.css';

/** Shown until the installed version is known. */
export const DEFAULT_VERSION_TEXT = '1.0.0';

function VersionText(): ReactNode {
  const [version, setVersion] = useState(DEFAULT_VERSION_TEXT);
  const isMounted = useMounted();
  useEffect(() => {
    DeviceUtils.getVersion().then(
      (name) => {
        if (isMounted() && name !== '') setVersion(name);
      },
      (error: unknown) => LogUtil.error('[ContactUsDialog] version unavailable', error),
    );
  }, [isMounted]);
  return <span className={styles.value}>{version}</span>;
}

/** Opens the address outside the app; "Cannot open link" when that fails and the link is still shown. */
export async function openContactLink(
  opener: ExternalUrlOpener,
  url: string,
  cannotOpenText: string,
  isMounted: () => boolean,
): Promise<void> {
  try {
    if (await opener.canLaunchUrl(url)) {
      await opener.launchUrl(url);
      return;
    }
  } catch (error) {
    LogUtil.error('[ContactUsDialog] the link could not be opened', error);
  }
  if (isMounted()) ToastUtil._show(cannotOpenText);
}

/**
 * The privacy-policy address, opening the page it names. It does not take focus by itself: down focuses it
 * (and keeps it focused), up lets go of it.
 */
function PrivacyPolicyLink({ url }: { url: string }): ReactNode {
  const s = useS();
  const opener = useRead(externalUrlOpenerProvider);
  const isMounted = useMounted();
  const [focused, setFocused] = useState(false);
  const onKeyEvent: FocusKeyHandler = (event, node) => {
    if (event.key === 'select') {
      if (event.type === 'down' && !event.repeat)
        void openContactLink(opener, url, s.cannotOpenLink, isMounted);
      return event.type === 'down' ? 'handled' : 'ignored';
    }
    if (event.key === 'down') {
      node.requestFocus();
      return 'handled';
    }
    if (event.key === 'up') {
      node.unfocus();
      return 'handled';
    }
    return 'ignored';
  };
  const { attach } = useFocusNode({ onKeyEvent, onFocusChange: setFocused, debugLabel: 'PrivacyPolicyLink' });
  return (
    <span
      ref={attach}
      className={focused ? `${styles.link} ${styles.linkFocused}` : styles.link}
      role="link"
      data-testid="contact-privacy-link"
      onClick={() => void openContactLink(opener, url, s.cannotOpenLink, isMounted)}
    >
      {url}
    </span>
  );
}

/** The feedback page's address as a QR code that a phone's camera opens, with "Scan to feedback" below. */
function FeedbackQrCode({ address }: { address: string }): ReactNode {
  const s = useS();
  const { size, path } = useMemo(() => pairingQrModules(address), [address]);
  // A quiet zone of two modules keeps the code readable against the dark dialog.
  const box = size + 4;
  return (
    <div className={styles.qr}>
      <svg
        className={styles.qrImage}
        viewBox={`-2 -2 ${box} ${box}`}
        shapeRendering="crispEdges"
        role="img"
        aria-label={s.scanToFeedback}
        data-testid="feedback-qr"
      >
        <rect x={-2} y={-2} width={box} height={box} fill="#fff" />
        <path d={path} fill="#000" />
      </svg>
      <span className={styles.qrText}>{s.scanToFeedback}</span>
    </div>
  );
}

function InfoRow({ label, children }: { label: string; children: ReactNode }): ReactNode {
  return (
    <div className={styles.row}>
      <span className={styles.label}>{label}</span>
      {children}
    </div>
  );
}

/** The contact dialog's content: version, e-mail and privacy policy, each row only when its address is set. */
export function ContactUsDialogView(): ReactNode {
  const s = useS();
  const router = useRouter();
  const entry = useRouteEntry();
  const contact = useRead(contactSettingsProvider);
  return (
    <FocusScope autofocus={false} onDismiss={() => router.popEntry(entry.id)} debugLabel="ContactUsDialog">
      <div className={styles.panel} role="dialog" aria-modal="true" data-testid="contact-dialog">
        <h2 className={styles.title}>{s.contactUs}</h2>
        <div className={styles.body}>
          {contact.feedbackForm ? <FeedbackQrCode address={contact.feedbackForm} /> : null}
          <div className={styles.rows}>
            <InfoRow label={s.appVersion}>
              <VersionText />
            </InfoRow>
            {contact.feedbackEmail ? (
              <InfoRow label={s.email}>
                <span className={styles.value}>{contact.feedbackEmail}</span>
              </InfoRow>
            ) : null}
            {contact.privacyPolicy ? (
              <InfoRow label={s.privacyPolicyLabel}>
                <PrivacyPolicyLink url={contact.privacyPolicy} />
              </InfoRow>
            ) : null}
          </div>
        </div>
      </div>
    </FocusScope>
  );
}

export const ContactUsDialog = {
  /** Opens the dialog over the current screen; completes when it has been closed. */
  async show(router: AppRouter): Promise<void> {
    await showAppDialog(router, () => <ContactUsDialogView />, { barrierDismissible: true });
  },
} as const;
