import { describe, expect, it } from 'vitest';
import { MemoryDeepLinks } from '../../../../core/platform/deep_links/memory_deep_links';
import { DeepLinkNotPairing, DeepLinkPairingError, DeepLinkPairingSuccess } from '../models/deep_link_result';
import type { DeepLinkResult } from '../models/deep_link_result';
import { DeepLinkService, pairingCodeOf } from './deep_link_service';

const flush = () => new Promise((resolve) => setTimeout(resolve, 0));

describe('pairingCodeOf', () => {
  it.each<[string, string | null | undefined]>([
    ['https://pair.example/iptv/pair?code=123456', '123456'],
    ['https://pair.example/iptv/pair/?code=123456&x=1', '123456'],
    ['tivoapp://iptv/pair?code=123456', '123456'],
    ['https://pair.example/iptv/pair?code=12345', null],
    ['https://pair.example/iptv/pair', null],
    ['https://pair.example/home?code=123456', undefined],
    ['not a link', undefined],
  ])('%s', (uri, code) => {
    expect(pairingCodeOf(uri)).toBe(code);
  });
});

describe('DeepLinkService', () => {
  function service(confirm: (code: string) => Promise<DeepLinkResult>, links = new MemoryDeepLinks()) {
    const s = new DeepLinkService(links, confirm);
    s.start();
    return { s, links };
  }

  it('keeps results until a callback is set, then delivers them in order', async () => {
    const { s, links } = service(async (code) => new DeepLinkPairingSuccess(`TV_${code}`, 'tv'));
    links.emit('https://x/iptv/pair?code=111111');
    links.emit('https://x/other');
    await flush();
    const got: DeepLinkResult[] = [];
    s.setResultCallback((r) => got.push(r));
    expect(got).toEqual([
      new DeepLinkPairingSuccess('TV_111111', 'tv'),
      new DeepLinkNotPairing('https://x/other'),
    ]);
    links.emit('https://x/iptv/pair?code=bad');
    await flush();
    expect(got.at(-1)).toEqual(new DeepLinkPairingError('Invalid pairing code'));
  });

  it('handles the link that opened the app', async () => {
    const links = new MemoryDeepLinks('https://x/iptv/pair?code=222222');
    const codes: string[] = [];
    service(async (code) => (codes.push(code), new DeepLinkPairingSuccess('T', 't')), links);
    await flush();
    expect(codes).toEqual(['222222']);
  });

  it('processPairingCode never fails; errors become pairing errors with redacted text', async () => {
    const { s } = service(async () => {
      throw new Error('GET https://db.example/x?auth=secret-token failed');
    });
    const result = await s.processPairingCode('123456');
    expect(result).toBeInstanceOf(DeepLinkPairingError);
    expect((result as DeepLinkPairingError).message).not.toContain('secret-token');
  });

  it('stops listening when disposed', () => {
    const { s, links } = service(async () => new DeepLinkNotPairing(''));
    expect(links.listenerCount).toBe(1);
    s.dispose();
    expect(links.listenerCount).toBe(0);
  });
});
