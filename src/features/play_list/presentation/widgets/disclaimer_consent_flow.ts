import { DisclaimerConsent } from '../../../../core/utils/disclaimer_consent';
import { LogUtil } from '../../../../core/utils/log_util';
import { ToastUtil } from '../../../../core/utils/toast_util';
import type { ExternalUrlOpener } from '../../../../core/platform/url_opener/url_opener';

/**
 * Shows the disclaimer unless it was accepted before, and answers whether it is accepted now: what the
 * preference says once the dialog has closed (back closes it without accepting).
 */
export async function showDisclaimerIfNeeded(show: () => Promise<unknown>): Promise<boolean> {
  if (!DisclaimerConsent.hasAccepted()) await show();
  return DisclaimerConsent.hasAccepted();
}

/** Opens an address in another application; the toast text is shown when that cannot be done. */
export async function openExternalLink(
  opener: ExternalUrlOpener,
  url: string,
  failureText: string,
  isMounted: () => boolean,
): Promise<void> {
  try {
    if (await opener.canLaunchUrl(url)) {
      await opener.launchUrl(url);
      return;
    }
  } catch (error) {
    LogUtil.error('[Disclaimer] opening the privacy policy failed', error);
  }
  if (isMounted()) ToastUtil._show(failureText);
}
