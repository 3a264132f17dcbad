/*
 * Pins both ways of choosing an engine: from the address alone, and from a reply's content type
 * and first bytes.
 */
import { describe, expect, it } from 'vitest';
import { engineByAddress, engineByReply } from './engine_choice';

describe('engine choice', () => {
  // Only the path and the `output` query count, so `?token=1` does not hide `.m3u8`; the last row
  // names no engine.
  it.each([
    ['http://h/live/index.m3u8?token=1', 'hls'],
    ['http://h/list.M3U8', 'hls'],
    ['http://h/live/joe/pw/123.ts', 'mpegts'],
    ['http://h/clip.m2ts', 'mpegts'],
    ['http://h/cam.flv', 'flv'],
    ['https://h/movie/joe/pw/9.mp4', 'native'],
    ['https://h/a.webm', 'native'],
    ['http://h/get.php?username=a&output=ts', 'mpegts'],
    ['http://h/get.php?output=m3u8', 'hls'],
    ['http://h/joe/pw/123', undefined],
  ])('by address %s -> %s', (address, kind) => {
    expect(engineByAddress(address)).toBe(kind);
  });

  // Two 188-byte packets: with more than 188 bytes present, the sync byte must appear at index 188
  // as well as at 0.
  const ts = new Uint8Array(376);
  ts[0] = 0x47;
  ts[188] = 0x47;
  it.each([
    ['application/vnd.apple.mpegurl', new Uint8Array(0), 'hls'],
    ['audio/x-mpegurl; charset=utf-8', new Uint8Array(0), 'hls'],
    ['video/mp2t', new Uint8Array(0), 'mpegts'],
    ['application/octet-stream', new TextEncoder().encode('\uFEFF#EXTM3U\n'), 'hls'],
    [null, ts, 'mpegts'],
    [null, new TextEncoder().encode('FLV\x01'), 'flv'],
    ['video/mp4', new Uint8Array([0, 0, 0, 0x20, 0x66, 0x74, 0x79, 0x70]), 'native'],
  ] as const)('by reply %s', (type, bytes, kind) => {
    expect(engineByReply(type, bytes)).toBe(kind);
  });
});
