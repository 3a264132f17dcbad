import { Constants } from '../../../../core/config/constants';
import { PAIRING_CODE, webPairingCodeOf } from '../../data/services/deep_link_service';

/** The host of pairing links, as the television puts them into its QR code. */
export function pairingLinkHost(): string {
  return Constants.pairingLinkHost();
}

/**
 * The code of a pairing link read by the camera: a link on the pairing host whose path is exactly the pairing
 * path, whatever its scheme, with a "code" of six digits. Anything else gives undefined.
 */
export function parsePairingCode(text: string, host: string = pairingLinkHost()): string | undefined {
  return webPairingCodeOf(text, host);
}

/** The pairing code in a text read by the camera: a pairing link, or six bare digits (spaces around allowed). */
export function parseScannedCode(text: string, host?: string): string | undefined {
  const trimmed = text.trim();
  return parsePairingCode(trimmed, host) ?? (PAIRING_CODE.test(trimmed) ? trimmed : undefined);
}
