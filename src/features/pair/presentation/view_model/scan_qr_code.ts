import { Constants, PAIRING_LINK_PATH } from '../../../../core/config/constants';

const SIX_DIGITS = /^\d{6}$/;

/** The host of pairing links, as the television puts them into its QR code. */
export function pairingLinkHost(): string {
  return new URL(Constants.pairingDeepLink('000000')).host;
}

/**
 * The code of a pairing link read by the camera: a link on the pairing host whose path is exactly the pairing
 * path, whatever its scheme, with a "code" of six digits. Anything else gives undefined.
 */
export function parsePairingCode(text: string, host: string = pairingLinkHost()): string | undefined {
  try {
    const url = new URL(text);
    if (url.host !== host.toLowerCase() || url.pathname !== PAIRING_LINK_PATH) return undefined;
    const code = url.searchParams.get('code');
    return code !== null && SIX_DIGITS.test(code) ? code : undefined;
  } catch {
    return undefined;
  }
}

/** The pairing code in a text read by the camera: a pairing link, or six bare digits (spaces around allowed). */
export function parseScannedCode(text: string, host?: string): string | undefined {
  const trimmed = text.trim();
  return parsePairingCode(trimmed, host) ?? (SIX_DIGITS.test(trimmed) ? trimmed : undefined);
}
