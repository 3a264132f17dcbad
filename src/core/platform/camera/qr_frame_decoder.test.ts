/*
 * Checks the decoder on synthetic frames: `frameOf` paints a real QR code pixel by pixel, and
 * `decodeQrFrame` has to give its text back, or undefined for a flat grey frame.
 */
import QRCode from 'qrcode';
import { describe, expect, it } from 'vitest';
import { decodeQrFrame } from './qr_frame_decoder';
import type { FramePixels } from './qr_frame_decoder';

/** A frame showing `text` as a QR code: black modules of `scale` pixels on white, with a quiet zone. */
function frameOf(text: string, scale = 4, margin = 4): FramePixels {
  const { size, data: modules } = QRCode.create(text, { errorCorrectionLevel: 'M' }).modules;
  const width = (size + 2 * margin) * scale;
  // Four bytes a pixel, all 255: white and opaque. Dark modules clear only the three colour bytes,
  // so alpha stays 255.
  const data = new Uint8ClampedArray(width * width * 4).fill(255);
  for (let y = 0; y < width; y++)
    for (let x = 0; x < width; x++) {
      // With scale and margin 4, pixels 0 to 15 give -4 to -1, the quiet zone, and pixel 16 starts
      // module 0.
      const mx = Math.floor(x / scale) - margin;
      const my = Math.floor(y / scale) - margin;
      if (mx < 0 || my < 0 || mx >= size || my >= size || !modules[my * size + mx]) continue;
      const at = (y * width + x) * 4;
      data[at] = data[at + 1] = data[at + 2] = 0;
    }
  return { data, width, height: width };
}

describe('decodeQrFrame', () => {
  it.each(['https://pair.example/iptv/pair?code=482913', '482913'])('reads %j from a frame', (text) => {
    expect(decodeQrFrame(frameOf(text))).toBe(text);
  });

  it('answers undefined for a frame without a code', () => {
    const blank = { data: new Uint8ClampedArray(64 * 64 * 4).fill(200), width: 64, height: 64 };
    expect(decodeQrFrame(blank)).toBeUndefined();
  });
});
