import { PAIRING_LINK_PATH } from '../platform/deep_links/deep_links';

export { PAIRING_LINK_PATH };

function setting(name: string): string | undefined {
  const value = (import.meta.env as Record<string, unknown> | undefined)?.[name];
  return typeof value === 'string' && value.trim() !== '' ? value.trim() : undefined;
}

/**
 * The secure origin of pairing links: the deployment setting `VITE_PAIRING_LINK_HOST` (a host name), else the
 * origin serving the app.
 */
function pairingLinkOrigin(): string {
  const host = setting('VITE_PAIRING_LINK_HOST');
  if (host) return `https://${host.replace(/^https?:\/\//i, '').replace(/\/+$/, '')}`;
  if (typeof location !== 'undefined' && location.origin && location.origin !== 'null')
    return location.origin;
  return 'https://localhost';
}

export const Constants = {
  /** The host (with its port, if any) under which pairing links are served. */
  pairingLinkHost(): string {
    return new URL(pairingLinkOrigin()).host;
  },
  /** The link a television shows as a QR code: "<origin>/iptv/pair?code=<code>". */
  pairingDeepLink(code: string): string {
    return `${pairingLinkOrigin()}${PAIRING_LINK_PATH}?code=${encodeURIComponent(code)}`;
  },
} as const;
