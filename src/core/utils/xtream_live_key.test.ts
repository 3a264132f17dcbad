import { describe, expect, it } from 'vitest';
import {
  liveStorageKey,
  parseXtreamLiveKey,
  resolveLivePlayAddress,
  streamIdFromXtreamUrl,
  xtreamLiveKey,
  xtreamLivePlayUrl,
} from './xtream_live_key';

const ROW = { url: 'https://xt.example:8443/?username=jo e', userName: 'jo e', passWord: 'p@ss/1' };

describe('Xtream live keys', () => {
  it('round-trips a stream id and rejects other keys', () => {
    expect(xtreamLiveKey(4711)).toBe('xtream://live/4711');
    expect(parseXtreamLiveKey('xtream://live/4711')).toBe(4711);
    for (const other of ['xtream://movie/1', 'xtream://live/', 'xtream://live/12a', 'http://h/live/1.ts'])
      expect(parseXtreamLiveKey(other)).toBeUndefined();
  });

  it.each([
    ['http://h:8080/live/joe/pw/12345.ts', 12345],
    ['http://h:8080/joe/pw/12345', 12345],
    ['http://h/live/joe/pw/abc.ts', undefined],
    ['http://h/', undefined],
    ['not a url', undefined],
  ])('reads the stream id of %s', (url, id) => {
    expect(streamIdFromXtreamUrl(url)).toBe(id);
  });

  it('stores Xtream live channels under the key and M3U channels under their address', () => {
    expect(liveStorageKey('http://h/live/joe/pw/7.ts', true)).toBe('xtream://live/7');
    expect(liveStorageKey('xtream://live/7', true)).toBe('xtream://live/7');
    expect(liveStorageKey('http://h/live/joe/pw/7.ts', false)).toBe('http://h/live/joe/pw/7.ts');
    expect(liveStorageKey('http://h/live/joe/pw/x.ts', true)).toBe('http://h/live/joe/pw/x.ts');
  });

  it('builds the real address from the stored account, its port and encoded credentials', async () => {
    expect(xtreamLivePlayUrl(ROW, 9)).toBe('https://xt.example:8443/live/jo%20e/p%40ss%2F1/9.ts');
    expect(xtreamLivePlayUrl({ url: 'http://xt.example?username=a', userName: 'a', passWord: 'b' }, 9)).toBe(
      'http://xt.example:80/live/a/b/9.ts',
    );
    const lookup = (url: string) => Promise.resolve(url === ROW.url ? ROW : undefined);
    expect(await resolveLivePlayAddress('xtream://live/9', ROW.url, lookup)).toMatch(/\/9\.ts$/);
    expect(await resolveLivePlayAddress('xtream://live/9', 'http://gone?username=x', lookup)).toBeUndefined();
    expect(await resolveLivePlayAddress('http://plain/1.m3u8', undefined, lookup)).toBe(
      'http://plain/1.m3u8',
    );
  });
});
