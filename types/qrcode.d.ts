// The part of qrcode's API the page uses. Its published types pull Node's globals into any program that
// imports it, and the page's program is typed with the browser's globals only.
declare const QRCode: {
  create(
    text: string,
    options?: { errorCorrectionLevel?: 'L' | 'M' | 'Q' | 'H' },
  ): { modules: { size: number; data: Uint8Array } };
};
export = QRCode;
