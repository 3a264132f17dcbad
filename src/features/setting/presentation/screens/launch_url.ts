import { LogUtil } from '../../../../core/utils/log_util';
import { ToastUtil } from '../../../../core/utils/toast_util';
import type { ExternalUrlOpener } from '../../../../core/platform/url_opener/url_opener';

/** Opens the address in the browser; "Cannot open URL" when it cannot be opened and the screen is still shown. */
export async function launchUrl(
  opener: ExternalUrlOpener,
  url: string,
  cannotOpenText: string,
  isMounted: () => boolean,
): Promise<void> {
  try {
    if (await opener.canLaunchUrl(url)) await opener.launchUrl(url);
    else if (isMounted()) ToastUtil._show(cannotOpenText);
  } catch (error) {
    LogUtil.error(`Error launching URL: ${String(error)}`, error);
    if (isMounted()) ToastUtil._show(cannotOpenText);
  }
}
