import { describe, expect, it } from 'vitest';
import { choosePairingLinkOrigin } from './constants';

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
