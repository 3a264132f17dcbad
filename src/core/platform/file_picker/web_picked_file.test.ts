/*
 * Checks `WebPickedFile` on real `File` objects: text reading may replace bytes, streaming must
 * not, and a failing read means the file is gone.
 */
import { describe, expect, it } from 'vitest';
import { WebPickedFile } from './web_file_picker';

async function collect(chunks: AsyncIterable<Uint8Array>): Promise<number[]> {
  const bytes: number[] = [];
  for await (const piece of chunks) bytes.push(...piece);
  return bytes;
}

describe('WebPickedFile', () => {
  it('reads the picked file as text with invalid bytes replaced, and as its exact bytes', async () => {
    // 0xff is never valid in UTF-8 and becomes U+FFFD, while 0xc3 0xa4 is the two-byte form of
    // "ä".
    const raw = new Uint8Array([0x23, 0x45, 0xff, 0x0a, 0xc3, 0xa4]);
    const file = new WebPickedFile(new File([raw], 'list.m3u'));
    expect(file.path).toBe('list.m3u');
    expect(await file.exists()).toBe(true);
    expect(await file.readAsString()).toBe('#E\uFFFD\nä');
    expect(await collect(file.chunks())).toEqual([...raw]);
  });

  it('counts a file that can no longer be read as gone', async () => {
    const broken = new File(['x'], 'gone.m3u');
    // Shadows the method `exists` uses for its one-byte probe.
    broken.slice = () => {
      throw new DOMException('A requested file could not be found', 'NotFoundError');
    };
    expect(await new WebPickedFile(broken).exists()).toBe(false);
  });
});
