/*
 * Exercises the address check and the two openers that rely on it, the browser one and the
 * recording one. The browser opener gets a mock `open` in place of a real window, so the cases can
 * inspect the arguments and count the calls. The recording opener is judged by its `opened` list.
 */
import { describe, expect, it, vi } from 'vitest';
import { MemoryUrlOpener } from './memory_url_opener';
import { isWebAddress } from './url_opener';
import { webUrlOpener } from './web_url_opener';

describe('isWebAddress', () => {
  it.each([
    ['https://a.example/x', true],
    ['http://a.example', true],
    ['HTTPS://A.EXAMPLE/', true],
    ['javascript:alert(1)', false],
    ['mailto:me@a.example', false],
    ['file:///etc/passwd', false],
    ['data:text/html,hi', false],
    ['not an address', false],
    ['', false],
  ])('%s → %s', (url, expected) => {
    expect(isWebAddress(url)).toBe(expected);
  });
});

describe('webUrlOpener', () => {
  it('opens web addresses in a new tab without an opener and refuses other schemes', async () => {
    // Returning null imitates a browser given `noopener`; the launch below must still resolve.
    const open = vi.fn(() => null);
    const opener = webUrlOpener({ open });
    expect(await opener.canLaunchUrl('https://a.example/x')).toBe(true);
    expect(await opener.canLaunchUrl('javascript:alert(1)')).toBe(false);
    expect(await opener.canLaunchUrl('not an address')).toBe(false);
    await opener.launchUrl('https://a.example/x');
    expect(open).toHaveBeenCalledWith('https://a.example/x', '_blank', 'noopener,noreferrer');
    await expect(opener.launchUrl('javascript:alert(1)')).rejects.toThrow();
    // Still one call: the refused scheme threw before `open` was reached.
    expect(open).toHaveBeenCalledTimes(1);
  });

  it('without a window it opens nothing', async () => {
    // An undefined argument selects the parameter's default, `globalThis.window`, so this case
    // needs an environment without a global window.
    const opener = webUrlOpener(undefined);
    expect(await opener.canLaunchUrl('https://a.example/x')).toBe(false);
    await expect(opener.launchUrl('https://a.example/x')).rejects.toThrow();
  });
});

describe('MemoryUrlOpener', () => {
  it('records web addresses, refuses others, and refuses or fails on command', async () => {
    const opener = new MemoryUrlOpener();
    await opener.launchUrl('https://a.example/x');
    await expect(opener.launchUrl('javascript:alert(1)')).rejects.toThrow();
    opener.refuseAll = true;
    expect(await opener.canLaunchUrl('https://a.example/y')).toBe(false);
    opener.refuseAll = false;
    opener.failWith = new Error('no browser');
    await expect(opener.launchUrl('https://a.example/z')).rejects.toThrow('no browser');
    // Only the first launch is listed, because refusal and failure both throw before the push.
    expect(opener.opened).toEqual(['https://a.example/x']);
  });
});
