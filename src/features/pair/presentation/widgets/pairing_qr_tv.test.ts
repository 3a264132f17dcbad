import { describe, expect, it } from 'vitest';
import { decodeQrFrame } from '../../../../core/platform/camera/qr_frame_decoder';
import { pairingQrModules } from './pairing_qr_tv';

/** Paints the path's unit squares black on white, with a quiet zone, as a camera would see them. */
function paint(size: number, path: string, scale = 4, margin = 4) {
  const width = (size + 2 * margin) * scale;
  const data = new Uint8ClampedArray(width * width * 4).fill(255);
  for (const [, col, row] of path.matchAll(/M(\d+) (\d+)h1v1h-1z/g)) {
    for (let y = 0; y < scale; y++)
      for (let x = 0; x < scale; x++) {
        const at = (((Number(row) + margin) * scale + y) * width + (Number(col) + margin) * scale + x) * 4;
        data[at] = data[at + 1] = data[at + 2] = 0;
      }
  }
  return { data, width, height: width };
}

describe('pairingQrModules', () => {
  it('draws a code that reads back as the pairing link, in the smallest version at level L', () => {
    const link = 'https://pair.example/iptv/pair?code=048213';
    const { size, path } = pairingQrModules(link);
    expect(decodeQrFrame(paint(size, path))).toBe(link);
    // 42 bytes fit version 3 (29 modules) at level L, not version 2.
    expect(size).toBe(29);
  });
});
