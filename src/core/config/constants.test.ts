/*
 * Checks how an address for another device is chosen when the page itself may be open on a
 * loopback address, which means nothing outside the host. Both functions get the page's address
 * and the host's network address as arguments, so no browser or server is needed.
 */
import { describe, expect, it } from 'vitest';
import { chooseShareableAddress, choosePairingLinkOrigin } from './constants';

describe('the origin of the pairing link another device opens', () => {
  const network = 'http://192.168.1.5:8080';
  it.each([
    [
      'the deployment setting, whatever the page',
      'pair.example.com',
      'http://192.168.1.5:8080',
      network,
      'https://pair.example.com',
    ],
    ['the page when another device can reach it', undefined, 'http://192.168.1.5:8080', undefined, network],
    [
      'the host network address for a page on 127.0.0.1',
      undefined,
      'http://127.0.0.1:8080',
      network,
      network,
    ],
    [
      'the host network address for a page on localhost',
      undefined,
      'http://localhost:8080',
      network,
      network,
    ],
    ['the host network address for a page on [::1]', undefined, 'http://[::1]:8080', network, network],
    [
      'the page itself when the host is not on a network',
      undefined,
      'http://127.0.0.1:8080',
      undefined,
      'http://127.0.0.1:8080',
    ],
  ])('is %s', (_label, setting, own, hostNetwork, expected) => {
    expect(choosePairingLinkOrigin(setting, own, hostNetwork)).toBe(expected);
  });
});

describe('the app address "Share us" hands to another device', () => {
  const network = 'http://192.168.1.5:8080';
  it.each([
    [
      'the page itself when another device can reach it',
      'https://tv.example/app/',
      network,
      'https://tv.example/app/',
    ],
    [
      'the same path on the host network address for a page on 127.0.0.1',
      'http://127.0.0.1:4173/app/',
      network,
      'http://192.168.1.5:8080/app/',
    ],
    [
      'the host network address for a page on localhost',
      'http://localhost:4173/',
      network,
      'http://192.168.1.5:8080/',
    ],
    [
      'none for a page on 127.0.0.1 when the host is on no network',
      'http://127.0.0.1:4173/',
      undefined,
      undefined,
    ],
  ])('is %s', (_label, page, hostNetwork, expected) => {
    expect(chooseShareableAddress(page, hostNetwork)).toBe(expected);
  });
});
