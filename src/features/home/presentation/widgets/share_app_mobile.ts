import { LogUtil } from '../../../../core/utils/log_util';
import { ToastUtil } from '../../../../core/utils/toast_util';

/** How a share ended: the sheet shared it, the user closed the sheet, the text was copied, or neither worked. */
export type ShareOutcome = 'success' | 'dismissed' | 'copied' | 'unavailable';

/** The parts of `navigator` a share uses. */
export interface ShareHost {
  share?: (data: ShareData) => Promise<void>;
  clipboard?: Pick<Clipboard, 'writeText'>;
}

export interface ShareAppRequest {
  /** Title and subject of the share; none shares the bare link. */
  title?: string;
  link: string;
  /** The toast shown when the text was copied instead. */
  copiedText: string;
}

function isDismissal(error: unknown): boolean {
  return error instanceof DOMException && error.name === 'AbortError';
}

/**
 * Shares the app's store page (or its own address) through the browser's share sheet; where the browser has none (or refuses the
 * data), the title and link are copied with a toast saying so. The outcome is logged, never shown otherwise.
 */
export async function shareApp(
  request: ShareAppRequest,
  host: ShareHost | undefined = globalThis.navigator,
): Promise<ShareOutcome> {
  const outcome = await attemptShare(request, host);
  if (outcome === 'success') LogUtil.debug('[Share] shared');
  else if (outcome === 'copied') LogUtil.info('[Share] no share sheet; the link was copied');
  else LogUtil.error(`Failed to share: ${outcome}`);
  return outcome;
}

async function attemptShare(request: ShareAppRequest, host: ShareHost | undefined): Promise<ShareOutcome> {
  if (typeof host?.share === 'function') {
    try {
      await host.share(
        request.title === undefined
          ? { url: request.link }
          : { title: request.title, text: request.title, url: request.link },
      );
      return 'success';
    } catch (error) {
      if (isDismissal(error)) return 'dismissed';
      // Not allowed or not supported for this data: copying still gets the link to the user.
    }
  }
  if (typeof host?.clipboard?.writeText !== 'function') return 'unavailable';
  try {
    await host.clipboard.writeText(
      request.title === undefined ? request.link : `${request.title} ${request.link}`,
    );
  } catch {
    return 'unavailable';
  }
  ToastUtil._show(request.copiedText);
  return 'copied';
}
