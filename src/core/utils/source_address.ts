/** A scheme written out in front of the address ("http://", "https://", "rtmp://" ...). */
const HAS_SCHEME = /^[a-z][a-z\d+.-]*:\/\//i;

/**
 * An address typed without a scheme ("host:8080", "host:8080/list.m3u") is meant as http, as a browser's
 * address bar reads it: "http://" is put in front once. An address that has a scheme, is empty, holds blanks,
 * starts with a path or would still name no host is given back as it is.
 */
export function withHttpScheme(address: string): string {
  if (address === '' || address.startsWith('/') || HAS_SCHEME.test(address) || /\s/.test(address))
    return address;
  const candidate = `http://${address}`;
  try {
    return new URL(candidate).hostname === '' ? address : candidate;
  } catch {
    return address;
  }
}
