/*
 * Asks for consent to the disclaimer in a touch dialog built from native buttons, with no focus
 * nodes or key handlers of its own. The consent flow opens it through a callback when consent is
 * still needed. The ticked state enables Continue, which records the consent and then pops the
 * dialog's own route entry. One mounted flag serves both asynchronous paths, accepting and opening
 * the privacy link.
 */
import { useEffect, useRef, useState, type ReactNode } from 'react';
import type { Color } from '../../../../core/theme/color';
import { DisclaimerConsent } from '../../../../core/utils/disclaimer_consent';
import { phoneScaleVars } from '../../../../core/widgets/app_button_platform';
import { showAppDialog } from '../../../../core/widgets/dialog_route';
import { Assets } from '../../../../gen/assets/assets';
import { useS } from '../../../../gen/l10n/localizations';
import type { AppRouter } from '../../../../routes/app_router';
import { useRouteEntry, useRouter } from '../../../../routes/router_view';
import { useRead } from '../../../../core/providers/react';
import { externalAddressesProvider } from '../../../setting/data/services/external_addresses';
import { externalUrlOpenerProvider } from '../../../../core/platform/url_opener/url_opener_provider';
import { openExternalLink, showDisclaimerIfNeeded } from './disclaimer_consent_flow';
import styles from './disclaimer_dialog_mobile.module.css';

const ACCENT: Color = 0xffffb22d;

/** The one-time disclaimer of the phone form, accepted with a ticked box and Continue. */
export function DisclaimerDialogMobile(): ReactNode {
  const s = useS();
  const router = useRouter();
  const entry = useRouteEntry();
  // Starts ticked, so Continue is enabled from the first render.
  const [isAccepted, setAccepted] = useState(true);
  const mounted = useRef(true);
  useEffect(() => {
    // Restored on each run of the effect, because the cleanup sets it to false and the effect may
    // run again on the same component.
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);
  const toggle = () => setAccepted((value) => !value);
  const onContinue = async () => {
    // The disabled button already blocks clicks; this check keeps the function itself from
    // recording consent without the tick.
    if (!isAccepted) return;
    await DisclaimerConsent.setAccepted();
    // The dialog may have gone while the consent was being recorded, and then there is no entry of
    // its own left to pop.
    if (mounted.current) router.popEntry(entry.id);
  };
  const privacy = useRead(externalAddressesProvider).privacyPolicy;
  const opener = useRead(externalUrlOpenerProvider);
  // Passed as a function so that the link flow reads the flag when it needs it, not the value at
  // the time of the click.
  const isMounted = () => mounted.current;
  return (
    <div
      className={styles.panel}
      style={phoneScaleVars()}
      role="dialog"
      aria-modal="true"
      aria-label={s.disclaimer}
    >
      <h2 className={styles.title}>{s.disclaimer}</h2>
      <p className={styles.text}>{s.disclaimerText}</p>
      <div className={styles.row}>
        <button
          type="button"
          className={styles.toggle}
          role="checkbox"
          aria-checked={isAccepted}
          onClick={toggle}
        >
          {(isAccepted ? Assets.icons.icCheckBox : Assets.icons.icCheckBoxBlank).svg({
            className: styles.box,
            color: ACCENT,
          })}
          {s.iAccept}
        </button>
        {privacy !== undefined ? (
          <button
            type="button"
            className={styles.link}
            onClick={() => void openExternalLink(opener, privacy, s.cannotOpenLink, isMounted)}
          >
            {s.privacyPolicy}
          </button>
        ) : null}
      </div>
      <button
        type="button"
        className={styles.continue}
        disabled={!isAccepted}
        onClick={() => void onContinue()}
      >
        {s.continueBtn}
      </button>
    </div>
  );
}

// Without a dismissible barrier, a tap beside the panel doesn't count as an answer.
DisclaimerDialogMobile.show = (router: AppRouter): Promise<unknown> =>
  showAppDialog(router, () => <DisclaimerDialogMobile />, {
    barrierDismissible: false,
    barrierColor: 0x99000000,
  });

/** True at once when accepted before; otherwise shows the dialog and answers whether it was accepted. */
DisclaimerDialogMobile.showIfNeeded = (router: AppRouter): Promise<boolean> =>
  showDisclaimerIfNeeded(() => DisclaimerDialogMobile.show(router));
