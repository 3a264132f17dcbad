// @vitest-environment jsdom
import { describe, expect, it } from 'vitest';
import { WebConnectivitySource } from './web_connectivity';

describe('WebConnectivitySource', () => {
  it('reports online/offline events until unsubscribed', async () => {
    let onLine = true;
    // With no target given, the source falls back to the global window, the one the events below
    // are dispatched on.
    const source = new WebConnectivitySource(undefined, () => onLine);
    await expect(source.isOnline()).resolves.toBe(true);
    const seen: boolean[] = [];
    const stop = source.subscribe((online) => seen.push(online));
    onLine = false;
    window.dispatchEvent(new Event('offline'));
    // The flag is still false here, yet the listener gets true: the reported value comes from the
    // event's name, not from onLine.
    window.dispatchEvent(new Event('online'));
    stop();
    window.dispatchEvent(new Event('offline'));
    expect(seen).toEqual([false, true]);
    await expect(source.isOnline()).resolves.toBe(false);
  });

  it('answers offline when the browser cannot tell', async () => {
    const source = new WebConnectivitySource(undefined, () => {
      // Thrown inside the source's own reader, so isOnline must turn it into false rather than
      // reject.
      throw new Error('no navigator');
    });
    await expect(source.isOnline()).resolves.toBe(false);
  });
});
