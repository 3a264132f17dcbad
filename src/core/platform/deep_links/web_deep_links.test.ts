/*
 * Checks how the pairing link is cut from a page address, first through the pure function, then
 * through WebDeepLinks with a fake history that records its calls.
 */
import { describe, expect, it } from 'vitest';
import { addressWithoutPairingLink, WebDeepLinks } from './web_deep_links';

describe('the pairing link leaves the address once dealt with', () => {
  // In the third case '/app/iptv/pair' loses its last 10 characters and gains a slash, giving
  // '/app/'. Undefined means there is nothing to rewrite.
  it.each<[string, string | undefined]>([
    ['https://h.example/iptv/pair?code=123456#/home', '/#/home'],
    ['https://h.example/iptv/pair?form=tv&code=123456&k=secret', '/?form=tv'],
    ['https://h.example/app/iptv/pair?code=1', '/app/'],
    ['https://h.example/?form=tv#/home', undefined],
  ])('%s becomes %s', (href, address) => {
    expect(addressWithoutPairingLink(href)).toBe(address);
  });

  it('rewrites the history entry in place, keeping its state', () => {
    const calls: [unknown, string][] = [];
    const links = new WebDeepLinks(
      { href: 'https://h.example/iptv/pair?code=123456#/home', pathname: '/iptv/pair' },
      undefined,
      { state: { entry: 3 }, replaceState: (state, _unused, url) => void calls.push([state, String(url)]) },
    );
    links.forgetInitialLink();
    expect(calls).toEqual([[{ entry: 3 }, '/#/home']]);
  });
});
