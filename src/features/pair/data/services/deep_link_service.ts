import { Constants, PAIRING_LINK_PATH } from '../../../../core/config/constants';
import type { DeepLinks } from '../../../../core/platform/deep_links/deep_links';
import { LogUtil } from '../../../../core/utils/log_util';
import { redactErrorText, redactUrl } from '../../../../core/utils/url_redaction';
import {
  DeepLinkNotPairing,
  DeepLinkPairingDeviceExists,
  DeepLinkPairingError,
  DeepLinkPairingSuccess,
} from '../models/deep_link_result';
import type { DeepLinkResult } from '../models/deep_link_result';
import { HandledPairingCodes } from './handled_pairing_codes';
import { pairingKeyOf } from '../models/pairing_key';

/** Confirms the pairing of this phone with the television that created the code (`key`: from its link). */
export type PairingConfirmer = (code: string, key?: string) => Promise<DeepLinkResult>;

/** Receives what became of a link, with the pairing code it carried (undefined when it carried none). */
export type PairingResultCallback = (result: DeepLinkResult, code: string | undefined) => void;

/** The custom scheme of pairing links and its host ("qv-iptv://pair?code=123456"). */
export const PAIRING_LINK_SCHEME = 'qv-iptv';
const PAIRING_SCHEME_HOST = 'pair';

/** A pairing code: exactly six ASCII digits. */
export const PAIRING_CODE = /^[0-9]{6}$/;

function parsedLink(uri: string): URL | undefined {
  try {
    return new URL(uri);
  } catch {
    return undefined;
  }
}

/** The host, or hosts, whose "/iptv/pair" links are pairing links. */
export type PairingHosts = string | readonly string[];

function isWebPairingLink(url: URL, pairingHosts: PairingHosts): boolean {
  const hosts = typeof pairingHosts === 'string' ? [pairingHosts] : pairingHosts;
  return hosts.some((host) => url.host === host.toLowerCase()) && url.pathname === PAIRING_LINK_PATH;
}

function linkCode(url: URL): string | undefined {
  const code = url.searchParams.get('code');
  return code !== null && PAIRING_CODE.test(code) ? code : undefined;
}

/**
 * The six-digit code of a pairing link, or undefined when the link is not one. A pairing link is either on the
 * pairing link host with exactly the path "/iptv/pair" (any scheme), or "qv-iptv://pair" with no path or "/";
 * both carry a "code" of exactly six ASCII digits.
 */
export function pairingCodeOf(
  uri: string,
  pairingHost: PairingHosts = Constants.pairingLinkHosts(),
): string | undefined {
  const url = parsedLink(uri);
  if (!url) return undefined;
  const onScheme =
    url.protocol === `${PAIRING_LINK_SCHEME}:` &&
    url.host === PAIRING_SCHEME_HOST &&
    (url.pathname === '' || url.pathname === '/');
  return isWebPairingLink(url, pairingHost) || onScheme ? linkCode(url) : undefined;
}

/** The code of a pairing link in its web form only (the form a television's QR code holds), else undefined. */
export function webPairingCodeOf(
  uri: string,
  pairingHost: PairingHosts = Constants.pairingLinkHosts(),
): string | undefined {
  const url = parsedLink(uri);
  return url && isWebPairingLink(url, pairingHost) ? linkCode(url) : undefined;
}

export interface DeepLinkServiceOptions {
  /** Settles once the cloud sign-in of the start has finished; codes are confirmed only after it. */
  whenSignedIn?: () => Promise<unknown>;
  handledCodes?: Pick<HandledPairingCodes, 'has' | 'add'>;
  pairingHost?: () => PairingHosts;
}

/**
 * Turns incoming app links into pairing results from its creation on (the link that opened the app included).
 * A code is confirmed only once the app listens for results (a result callback is set), so that whatever the
 * confirmation asks of the user is asked over the running app, not the start-up screens; results that arrive
 * before that are kept and handed over in order. A code that paired is confirmed once: its link arriving again
 * is answered as used, without a second confirmation. A link that did not pair
 * may be opened again. Once the link the page was opened with has been dealt with, it leaves the address.
 */
export class DeepLinkService {
  private callback: PairingResultCallback | undefined;
  private readonly pending: [DeepLinkResult, string | undefined][] = [];
  private unsubscribe: (() => void) | undefined;
  private disposed = false;
  /** Links are handled one after the other, so results keep the order the links came in. */
  private queue: Promise<void> = Promise.resolve();
  private readonly whenSignedIn: () => Promise<unknown>;
  private readonly handledCodes: Pick<HandledPairingCodes, 'has' | 'add'>;
  /** The session key each opened link carried with its code. */
  private readonly keysByCode = new Map<string, string>();
  private readonly pairingHost: () => PairingHosts;
  private markListening: () => void = () => undefined;
  private readonly listening = new Promise<void>((resolve) => (this.markListening = resolve));

  constructor(
    private readonly links: DeepLinks,
    private readonly confirm: PairingConfirmer,
    options: DeepLinkServiceOptions = {},
  ) {
    this.whenSignedIn = options.whenSignedIn ?? (async () => undefined);
    this.handledCodes = options.handledCodes ?? new HandledPairingCodes();
    this.pairingHost = options.pairingHost ?? (() => Constants.pairingLinkHosts());
  }

  /** Starts listening; the initial link is handled first. */
  start(): void {
    if (this.unsubscribe || this.disposed) return;
    this.unsubscribe = this.links.subscribe((uri) => {
      LogUtil.info(`[DeepLink] Received: ${redactUrl(uri)}`);
      void this.handleLink(uri);
    });
    void this.links
      .getInitialLink()
      .then((uri) => {
        if (!uri) return undefined;
        LogUtil.info(`[DeepLink] Opened with: ${redactUrl(uri)}`);
        return this.handleLink(uri, true);
      })
      .catch((error: unknown) => LogUtil.error('[DeepLink] reading the initial link failed', error));
  }

  /** Sets the result callback; results kept so far are delivered at once. */
  setResultCallback(callback: PairingResultCallback | undefined): void {
    this.callback = callback;
    if (!callback) return;
    this.markListening();
    while (this.pending.length > 0 && this.callback === callback) callback(...this.pending.shift()!);
  }

  /** Handles one link; `initial` marks the link the page was opened with. */
  handleLink(uri: string, initial = false): Promise<void> {
    this.queue = this.queue
      .then(() => this.resolveLink(uri))
      .catch((error: unknown) => LogUtil.error('[DeepLink] a link could not be handled', error))
      .finally(() => {
        if (initial && !this.disposed) this.links.forgetInitialLink?.();
      });
    return this.queue;
  }

  private async resolveLink(uri: string): Promise<void> {
    const code = pairingCodeOf(uri, this.pairingHost());
    if (code === undefined) {
      LogUtil.info(`[DeepLink] Not a pairing link: ${redactUrl(uri)}`);
      this.deliver(new DeepLinkNotPairing(uri), undefined);
      return;
    }
    if (this.handledCodes.has(code)) {
      LogUtil.info(`[DeepLink] Pairing code ${code} was handled before`);
      // A handled link leaves the address, so even the page's own link is one the user opened again.
      this.deliver(new DeepLinkPairingDeviceExists('usedHere'), code);
      return;
    }
    LogUtil.info(`[DeepLink] Pairing code: ${code}`);
    await this.whenSignedIn();
    await this.listening;
    if (this.disposed) return;
    const key = pairingKeyOf(uri);
    if (key !== undefined) this.keysByCode.set(code, key);
    this.deliver(await this.processPairingCode(code, key), code);
  }

  private deliver(result: DeepLinkResult, code: string | undefined): void {
    if (this.disposed) return;
    if (this.callback) this.callback(result, code);
    else {
      LogUtil.info(`[DeepLink] result kept until the app listens: ${result.kind}`);
      this.pending.push([result, code]);
    }
  }

  /**
   * Confirms a pairing by its six-digit code and the session's key (by default the key of the last link that
   * carried the code, so a Retry shows it again); never fails (an error becomes a pairing error result). A code
   * that paired is remembered as handled.
   */
  async processPairingCode(code: string, key = this.keysByCode.get(code)): Promise<DeepLinkResult> {
    let result: DeepLinkResult;
    try {
      result = await this.confirm(code, key);
    } catch (error) {
      return new DeepLinkPairingError(redactErrorText(error instanceof Error ? error.message : error));
    }
    if (result instanceof DeepLinkPairingSuccess) this.handledCodes.add(code);
    return result;
  }

  dispose(): void {
    this.disposed = true;
    this.unsubscribe?.();
    this.unsubscribe = undefined;
    this.callback = undefined;
    this.pending.length = 0;
  }
}
