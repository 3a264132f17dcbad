import jsQR from 'jsqr';

/** The pixels of one camera frame, four bytes (RGBA) a pixel. */
export interface FramePixels {
  readonly data: Uint8ClampedArray;
  readonly width: number;
  readonly height: number;
}

/** The text of the QR code in a frame, or undefined when the frame shows none that can be read. */
export function decodeQrFrame(frame: FramePixels): string | undefined {
  const code = jsQR(frame.data, frame.width, frame.height, { inversionAttempts: 'dontInvert' });
  return code?.data;
}
