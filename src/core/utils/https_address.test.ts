/*
 * Runs each setting value through both functions, which share one parser, so address and origin
 * are either both present or both undefined. Parsing lower-cases the host but keeps the path and
 * query, while "example.org/a" has no scheme and fails to parse.
 */
import { describe, expect, it } from 'vitest';
import { httpsAddress, httpsOrigin } from './https_address';

describe('httpsAddress and httpsOrigin', () => {
  it.each<[string, unknown, string | undefined, string | undefined]>([
    [
      'an https address, trimmed',
      '  https://Example.org/a/b?c=1 ',
      'https://example.org/a/b?c=1',
      'https://example.org',
    ],
    ['plain http', 'http://example.org/a', undefined, undefined],
    ['another scheme', 'javascript:alert(1)', undefined, undefined],
    ['not an address', 'example.org/a', undefined, undefined],
    ['blank', '   ', undefined, undefined],
    ['not text', 42, undefined, undefined],
    ['absent', undefined, undefined, undefined],
  ])('%s', (_label, value, address, origin) => {
    expect(httpsAddress(value)).toBe(address);
    expect(httpsOrigin(value)).toBe(origin);
  });
});
