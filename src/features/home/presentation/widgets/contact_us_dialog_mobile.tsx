/*
 * Shows the phone contact dialog and opens its mail and web links. The entries come from the
 * contact settings provider, and each tap hands its opener to one shared helper, which turns a
 * refusal or an error into the same toast. The show function attached to the component puts the
 * dialog on the router.
 */
import type { ReactNode } from 'react';
import { useRead } from '../../../../core/providers/react';
import { LogUtil } from '../../../../core/utils/log_util';
import { ToastUtil } from '../../../../core/utils/toast_util';
import { phoneScaleVars } from '../../../../core/widgets/app_button_platform';
import { showAppDialog } from '../../../../core/widgets/dialog_route';
import { useS } from '../../../../gen/l10n/localizations';
import type { AppRouter } from '../../../../routes/app_router';
import { useMounted } from '../../../onboarding/presentation/screens/use_mounted';
import { externalUrlOpenerProvider } from '../../../../core/platform/url_opener/url_opener_provider';
import { useAppVersion } from '../../../setting/presentation/screens/use_setting_actions';
import { contactSettingsProvider } from './contact_settings';
import styles from './contact_us_dialog_mobile.module.css';
import { mailOpenerProvider } from './mail_opener';

/** Runs an opener; "Cannot open link" when it refuses or fails while the dialog is still shown. */
async function openOrTell(open: () => Promise<boolean>, cannotOpen: string, isMounted: () => boolean) {
  // Stays false both when the opener answers false and when it throws, so the two cases end in the
  // same message.
  let opened = false;
  try {
    opened = await open();
  } catch (error) {
    // The error stops here and is only logged. The click handlers do not wait for the promise, so
    // nothing else would catch it.
    LogUtil.error('[ContactUs] the link could not be opened', error);
  }
  // Asked after the wait, because the user may have closed the dialog while the opener was still
  // working; then no toast appears.
  if (!opened && isMounted()) ToastUtil._show(cannotOpen);
}

function InfoRow({ label, children }: { label: string; children: ReactNode }): ReactNode {
  return (
    <div className={styles.row}>
      <span className={styles.label}>{label}</span>
      {children}
    </div>
  );
}

/**
 * The phone contact dialog: the app's version, the feedback address and the privacy policy. A row whose setting
 * is absent is left out. It has no buttons: a tap outside or back closes it.
 */
export function ContactUsDialogMobile(): ReactNode {
  const s = useS();
  const settings = useRead(contactSettingsProvider);
  const urlOpener = useRead(externalUrlOpenerProvider);
  const mailOpener = useRead(mailOpenerProvider);
  const isMounted = useMounted();
  const version = useAppVersion();
  // Held as constants so that the undefined checks in the markup still count inside the click
  // handlers, which need a plain string.
  const { feedbackEmail, privacyPolicy } = settings;

  // Fits the two-step web opener to the single yes or no that openOrTell expects; the mail opener
  // already answers that way.
  const openPrivacy = (url: string) =>
    openOrTell(
      async () => {
        // An address the platform cannot launch counts as a refusal and leads to the toast without
        // a launch being tried.
        if (!(await urlOpener.canLaunchUrl(url))) return false;
        await urlOpener.launchUrl(url);
        // Reached when the launch finished without throwing, which is what counts as opened here.
        return true;
      },
      s.cannotOpenLink,
      isMounted,
    );

  return (
    <div
      className={styles.dialog}
      style={phoneScaleVars()}
      role="dialog"
      aria-modal="true"
      aria-label={s.contactUs}
      data-contact-dialog=""
    >
      <div className={styles.panel}>
        <h2 className={styles.title}>{s.contactUs}</h2>
        <div className={styles.rows}>
          <InfoRow label={s.appVersion}>
            <span className={styles.value} data-contact-version="">
              {version}
            </span>
          </InfoRow>
          {feedbackEmail !== undefined ? (
            <InfoRow label={s.email}>
              <button
                type="button"
                className={styles.link}
                data-contact-email=""
                onClick={() =>
                  void openOrTell(() => mailOpener.openMail(feedbackEmail), s.cannotOpenLink, isMounted)
                }
              >
                {feedbackEmail}
              </button>
            </InfoRow>
          ) : null}
          {privacyPolicy !== undefined ? (
            <InfoRow label={s.privacyPolicyLabel}>
              <button
                type="button"
                className={styles.link}
                data-contact-privacy=""
                onClick={() => void openPrivacy(privacyPolicy)}
              >
                {privacyPolicy}
              </button>
            </InfoRow>
          ) : null}
        </div>
      </div>
    </div>
  );
}

// Callers open the dialog through this function rather than rendering the component themselves.
// The barrier has to be dismissible because the dialog has no close button, and the final step
// drops whatever result the dialog route gives, so callers can only wait for it to end.
ContactUsDialogMobile.show = (router: AppRouter): Promise<void> =>
  showAppDialog(router, () => <ContactUsDialogMobile />, { barrierDismissible: true }).then(() => undefined);
