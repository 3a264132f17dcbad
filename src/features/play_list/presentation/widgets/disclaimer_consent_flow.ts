import { DisclaimerConsent } from '../../../../core/utils/disclaimer_consent';
import { LogUtil } from '../../../../core/utils/log_util';
import { ToastUtil } from '../../../../core/utils/toast_util';

/**
 * Shows the disclaimer unless it was accepted before, and answers whether it is accepted now: what the
 * preference says once the dialog has closed (back closes it without accepting).
 */
export async function showDisclaimerIfNeeded(show: () => Promise<unknown>): Promise<boolean> {
  if (!DisclaimerConsent.hasAccepted()) await show();
  return DisclaimerConsent.hasAccepted();
}

/** The privacy-policy address of the build (`VITE_PRIVACY_POLICY_URL`); without one the link is not shown. */
export function privacyPolicyUrl(): string | undefined {
  const value = (import.meta.env as Record<string, unknown> | undefined)?.VITE_PRIVACY_POLICY_URL;
  return typeof value === 'string' && /^https?:\/\//i.test(value.trim()) ? value.trim() : undefined;
}

/** Opens an address in another tab or application; the toast text is shown when that cannot be done. */
export function openExternalLink(url: string, failureText: string): void {
  try {
    const opened = typeof window !== 'undefined' ? window.open(url, '_blank', 'noopener,noreferrer') : null;
    if (opened === null) ToastUtil._show(failureText);
  } catch (error) {
    LogUtil.error('[Disclaimer] opening the privacy policy failed', error);
    ToastUtil._show(failureText);
  }
}
