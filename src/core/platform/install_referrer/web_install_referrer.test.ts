/*
 * Checks that the first visit recorded in a storage settles the referrer for good. Each case
 * builds two instances over one shared storage: the first plays the first visit, the second a
 * return to the page.
 */
import { describe, expect, it } from 'vitest';
import { WebInstallReferrer } from './web_install_referrer';

function memoryStorage(): Storage {
  const map = new Map<string, string>();
  return {
    get length() {
      return map.size;
    },
    clear: () => map.clear(),
    // A missing key must read as null, because only null makes the class treat the visit as the
    // first.
    getItem: (k) => map.get(k) ?? null,
    key: (i) => [...map.keys()][i] ?? null,
    removeItem: (k) => void map.delete(k),
    setItem: (k, v) => void map.set(k, v),
  };
}

describe('WebInstallReferrer', () => {
  it('keeps the first visit code for every later visit', async () => {
    const storage = memoryStorage();
    const first = new WebInstallReferrer({ pathname: '/', search: '?form=tv&code=123456' }, storage);
    await expect(first.getReferrer()).resolves.toBe('code=123456');
    const later = new WebInstallReferrer({ pathname: '/', search: '?code=999999' }, storage);
    await expect(later.getReferrer()).resolves.toBe('code=123456');
  });

  it.each([
    ['a first visit without a code', '/', '?form=tv'],
    ['the pairing link, which the deep links handle', '/iptv/pair', '?code=123456'],
  ])('%s has no referrer, then or later', async (_label, pathname, search) => {
    const storage = memoryStorage();
    await expect(
      new WebInstallReferrer({ pathname, search }, storage).getReferrer(),
    ).resolves.toBeUndefined();
    // The earlier visit already stored an empty text, which counts as settled, so this code comes
    // too late.
    await expect(
      new WebInstallReferrer({ pathname: '/', search: '?code=123456' }, storage).getReferrer(),
    ).resolves.toBeUndefined();
  });
});
