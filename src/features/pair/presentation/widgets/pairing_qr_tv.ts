import QRCode from 'qrcode';

/** The modules of a QR code as one SVG path in module units: one square per dark module. */
export interface QrModules {
  /** Modules per side. */
  readonly size: number;
  readonly path: string;
}

/** The pairing link as a QR code of error-correction level L, in the smallest version that holds it. */
export function pairingQrModules(text: string): QrModules {
  const { size, data } = QRCode.create(text, { errorCorrectionLevel: 'L' }).modules;
  const parts: string[] = [];
  for (let row = 0; row < size; row++)
    for (let col = 0; col < size; col++) if (data[row * size + col]) parts.push(`M${col} ${row}h1v1h-1z`);
  return { size, path: parts.join('') };
}
