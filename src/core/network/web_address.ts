import { redactUrl } from '../utils/url_redaction';

/**
 * A request address that is not an absolute http or https address. Such an address is never requested: a
 * browser would read it relative to the app's own page and ask the app's host for it.
 */
export class NotAWebAddressError extends Error {
  constructor(address: string) {
    super(`Not an http or https address: ${redactUrl(address)}`);
    this.name = 'NotAWebAddressError';
  }

  override toString(): string {
    return `${this.name}: ${this.message}`;
  }
}

/** Fails with `NotAWebAddressError` unless `address` is an absolute http or https address with a host. */
export function requireWebAddress(address: string): void {
  let url: URL;
  try {
    url = new URL(address);
  } catch {
    throw new NotAWebAddressError(address);
  }
  if ((url.protocol !== 'http:' && url.protocol !== 'https:') || url.hostname === '')
    throw new NotAWebAddressError(address);
}
