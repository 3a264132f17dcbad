import { textSetting } from './build_settings';
import { PAIRING_LINK_PATH } from '../platform/deep_links/deep_links';

export { PAIRING_LINK_PATH };

/** The page meta in which a host that listens on the home network names its address there. */
export const NETWORK_ORIGIN_META = 'iptv-network-origin';

const LOOPBACK_HOST = /^(127\.\d+\.\d+\.\d+|localhost|\[::1\])$/i;

function pageOrigin(): string | undefined {
  if (typeof location === 'undefined' || !location.origin || location.origin === 'null') return undefined;
  return location.origin;
}

/** The host's address on the home network as its page names it ("http://192.168.1.5:8080"), if it does. */
function hostNetworkOrigin(): string | undefined {
  if (typeof document === 'undefined') return undefined;
  const content = document.querySelector(`meta[name="${NETWORK_ORIGIN_META}"]`)?.getAttribute('content');
  try {
    const url = new URL(content ?? '');
    return /^https?:$/.test(url.protocol) ? url.origin : undefined;
  } catch {
    return undefined;
  }
}

/**
 * The origin of pairing links, which another device opens: the deployment setting `VITE_PAIRING_LINK_HOST`
 * (a host name, served securely), else the origin serving the app when another device can reach it, else (a
 * page opened on the host's own machine) the host's network address, else the page's origin.
 */
export function choosePairingLinkOrigin(
  settingHost: string | undefined,
  own: string | undefined,
  network: string | undefined,
): string {
  if (settingHost) return `https://${settingHost.replace(/^https?:\/\//i, '').replace(/\/+$/, '')}`;
  if (own && !LOOPBACK_HOST.test(new URL(own).hostname)) return own;
  return network ?? own ?? 'https://localhost';
}

/**
 * The app's address as another device can open it: `pageAddress` itself when it is not this machine's loopback,
 * else the same path on the host's network address; undefined when the page knows no such address (a host
 * that listens on loopback only).
 */
export function chooseShareableAddress(pageAddress: string, network: string | undefined): string | undefined {
  let page: URL;
  try {
    page = new URL(pageAddress);
  } catch {
    return undefined;
  }
  if (!LOOPBACK_HOST.test(page.hostname)) return page.href;
  return network === undefined ? undefined : new URL(page.pathname, network).href;
}

function pairingLinkOrigin(): string {
  return choosePairingLinkOrigin(textSetting('VITE_PAIRING_LINK_HOST'), pageOrigin(), hostNetworkOrigin());
}

export const Constants = {
  /** The host (with its port, if any) under which pairing links are served. */
  pairingLinkHost(): string {
    return new URL(pairingLinkOrigin()).host;
  },
  /** The hosts whose "/iptv/pair" links are pairing links: the pairing host, and the page's own. */
  pairingLinkHosts(): string[] {
    const own = pageOrigin();
    const hosts = [Constants.pairingLinkHost()];
    if (own && !hosts.includes(new URL(own).host)) hosts.push(new URL(own).host);
    return hosts;
  },
  /** The address "Share us" hands out when there is no store page (see `chooseShareableAddress`). */
  shareableAppAddress(pageAddress: string): string | undefined {
    return chooseShareableAddress(pageAddress, hostNetworkOrigin());
  },
  /** The link a television shows as a QR code: "<origin>/iptv/pair?code=<code>", and "&k=<key>" with a key. */
  pairingDeepLink(code: string, key?: string): string {
    const keyPart = key === undefined ? '' : `&k=${encodeURIComponent(key)}`;
    return `${pairingLinkOrigin()}${PAIRING_LINK_PATH}?code=${encodeURIComponent(code)}${keyPart}`;
  },
} as const;
