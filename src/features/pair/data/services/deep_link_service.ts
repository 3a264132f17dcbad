import type { DeepLinks } from '../../../../core/platform/deep_links/deep_links';
import { PAIRING_LINK_PATH } from '../../../../core/platform/deep_links/deep_links';
import { LogUtil } from '../../../../core/utils/log_util';
import { redactErrorText } from '../../../../core/utils/url_redaction';
import { DeepLinkNotPairing, DeepLinkPairingError } from '../models/deep_link_result';
import type { DeepLinkResult } from '../models/deep_link_result';

/** Confirms the pairing of this phone with the television that created the code. */
export type PairingConfirmer = (code: string) => Promise<DeepLinkResult>;

const PAIRING_CODE = /^\d{6}$/;

/**
 * The pairing code of a pairing link (".../iptv/pair?code=123456", or its custom-scheme form
 * "scheme://iptv/pair?code=..."), null for a pairing link without a valid code, undefined for any other link.
 */
export function pairingCodeOf(uri: string): string | null | undefined {
  let url: URL;
  try {
    url = new URL(uri);
  } catch {
    return undefined;
  }
  const web = url.protocol === 'http:' || url.protocol === 'https:';
  const path = web ? url.pathname : `/${url.host}${url.pathname}`;
  if (!path.replace(/\/+$/, '').endsWith(PAIRING_LINK_PATH)) return undefined;
  const code = url.searchParams.get('code');
  return code !== null && PAIRING_CODE.test(code) ? code : null;
}

/**
 * Turns incoming app links into pairing results from its creation on (the link that opened the app included).
 * Results that arrive before a result callback is set are kept and handed over, in order, once it is set, so a
 * link that opened the app is not lost while the app is still starting.
 */
export class DeepLinkService {
  private callback: ((result: DeepLinkResult) => void) | undefined;
  private readonly pending: DeepLinkResult[] = [];
  private unsubscribe: (() => void) | undefined;
  private disposed = false;
  /** Links are handled one after the other, so results keep the order the links came in. */
  private queue: Promise<void> = Promise.resolve();

  constructor(
    private readonly links: DeepLinks,
    private readonly confirm: PairingConfirmer,
  ) {}

  /** Starts listening; the initial link is handled first. */
  start(): void {
    if (this.unsubscribe || this.disposed) return;
    this.unsubscribe = this.links.subscribe((uri) => void this.handleLink(uri));
    void this.links
      .getInitialLink()
      .then((uri) => (uri ? this.handleLink(uri) : undefined))
      .catch((error: unknown) => LogUtil.error('[DeepLinkService] initial link error', error));
  }

  /** Sets the result callback; results kept so far are delivered at once. */
  setResultCallback(callback: ((result: DeepLinkResult) => void) | undefined): void {
    this.callback = callback;
    if (!callback) return;
    while (this.pending.length > 0 && this.callback === callback) callback(this.pending.shift()!);
  }

  handleLink(uri: string): Promise<void> {
    this.queue = this.queue
      .then(() => this.resolveLink(uri))
      .catch((error: unknown) => LogUtil.error('[DeepLinkService] a link could not be handled', error));
    return this.queue;
  }

  private async resolveLink(uri: string): Promise<void> {
    const code = pairingCodeOf(uri);
    const result =
      code === undefined
        ? new DeepLinkNotPairing(uri)
        : code === null
          ? new DeepLinkPairingError('Invalid pairing code')
          : await this.processPairingCode(code);
    if (this.disposed) return;
    if (this.callback) this.callback(result);
    else {
      LogUtil.info(`[DeepLinkService] result kept until the app listens: ${result.kind}`);
      this.pending.push(result);
    }
  }

  /** Confirms a pairing by its six-digit code; never fails (an error becomes a pairing error result). */
  async processPairingCode(code: string): Promise<DeepLinkResult> {
    try {
      return await this.confirm(code);
    } catch (error) {
      return new DeepLinkPairingError(redactErrorText(error));
    }
  }

  dispose(): void {
    this.disposed = true;
    this.unsubscribe?.();
    this.unsubscribe = undefined;
    this.callback = undefined;
    this.pending.length = 0;
  }
}
