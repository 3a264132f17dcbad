import type { Page } from 'playwright-core';

/** The RGBA pixels of an image, row by row. */
export interface PagePixels {
  readonly data: Uint8ClampedArray;
  readonly width: number;
  readonly height: number;
}

/**
 * Draws the image at `src` (a data URL) in the page, `side` px square or at its own size, and answers its
 * pixels: Node has no image decoder. They travel as one base64 string; an array of a million numbers took
 * seconds to carry and held up this process, where the host and a journey's phone may run too.
 */
export async function pagePixels(page: Page, src: string, side?: number): Promise<PagePixels | undefined> {
  const frame = await page.evaluate(
    async ({ src, side }) => {
      const image = new Image();
      image.src = src;
      await image.decode();
      const canvas = document.createElement('canvas');
      canvas.width = side ?? image.naturalWidth;
      canvas.height = side ?? image.naturalHeight;
      const context = canvas.getContext('2d');
      if (!context) return undefined;
      context.drawImage(image, 0, 0, canvas.width, canvas.height);
      const data = context.getImageData(0, 0, canvas.width, canvas.height).data;
      let text = '';
      for (let i = 0; i < data.length; i += 0x8000)
        text += String.fromCharCode(...data.subarray(i, i + 0x8000));
      return { rgba: btoa(text), width: canvas.width, height: canvas.height };
    },
    { src, side },
  );
  if (!frame) return undefined;
  return {
    data: new Uint8ClampedArray(Buffer.from(frame.rgba, 'base64')),
    width: frame.width,
    height: frame.height,
  };
}
