/**
 * A pairing session's key: 128 random bits that the television writes with its session and puts beside the
 * code in its pairing link ("&k=…"). The service lets a phone read the session and confirm it only with the
 * key, so knowing or guessing the six digits alone reaches nothing. It is never shown or logged.
 */
export const PAIRING_KEY_PARAM = 'k';
export const PAIRING_KEY_FORM = /^[A-Za-z0-9_-]{22,128}$/;

/** A fresh key: 16 bytes from the platform's secure random source, in base64url (22 characters). */
export function newPairingKey(
  random: (bytes: Uint8Array<ArrayBuffer>) => Uint8Array = (b) => crypto.getRandomValues(b),
): string {
  const bytes = random(new Uint8Array(16));
  let text = '';
  for (const byte of bytes) text += String.fromCharCode(byte);
  return btoa(text).replace(/\+/g, '-').replace(/\//g, '_').replace(/=+$/, '');
}

/** The key in a query ("code=…&k=…", with or without "?"), or undefined when it has none of the right form. */
export function pairingKeyOfQuery(query: string): string | undefined {
  const key = new URLSearchParams(query).get(PAIRING_KEY_PARAM);
  return key !== null && PAIRING_KEY_FORM.test(key) ? key : undefined;
}

/** A query as it may be logged: the key's value masked. */
export function withoutPairingKey(query: string): string {
  return query.replace(/(^|[?&])k=[^&]*/g, '$1k=***');
}

/** The key of a pairing link, or undefined. */
export function pairingKeyOf(uri: string): string | undefined {
  try {
    return pairingKeyOfQuery(new URL(uri.trim()).search);
  } catch {
    return undefined;
  }
}
