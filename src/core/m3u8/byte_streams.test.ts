/*
 * Feeds byte streams, plain and gzip-packed, through the unpacking and decoding generators and
 * checks the resulting text. The sources are cut into pieces of chosen sizes so that boundaries
 * fall inside the gzip magic and inside characters. The last group checks the opposite direction
 * of control: a reader that stops early must end the download.
 */
import { gzipSync } from 'node:zlib';
import { describe, expect, it, vi } from 'vitest';
import { chunksOf, gunzipIfCompressed, type GunzipEngine } from './byte_streams';
import { decodeXmlText } from './xml_encoding';

async function* pieces(bytes: Uint8Array, size: number): AsyncGenerator<Uint8Array> {
  for (let i = 0; i < bytes.length; i += size) yield bytes.subarray(i, i + size);
}

async function collect(source: AsyncIterable<Uint8Array>): Promise<string> {
  let text = '';
  for await (const part of decodeXmlText(source)) text += part;
  return text;
}

/**
 * Mixes characters of one to four UTF-8 bytes, so one-byte pieces split many of them.
 */
const text = 'Grüße aus Köln — 東京 😀 '.repeat(50);
const plain = new TextEncoder().encode(text);
const packed = gzipSync(plain);

describe('gunzipIfCompressed and decodeXmlText', () => {
  it.each<[string, Uint8Array, number, GunzipEngine]>([
    ['plain bytes in one piece', plain, plain.length, 'zlib'],
    ['plain bytes one by one', plain, 1, 'zlib'],
    ['gzip bytes in one piece', packed, packed.length, 'zlib'],
    ['gzip bytes one by one (magic split)', packed, 1, 'zlib'],
    ['gzip bytes one by one, platform gunzip', packed, 1, 'web'],
    [
      'two gzip members in a row',
      new Uint8Array([...gzipSync(plain.subarray(0, 100)), ...gzipSync(plain.subarray(100))]),
      7,
      'zlib',
    ],
  ])('gives back the text from %s', async (_label, bytes, size, engine) => {
    expect(await collect(gunzipIfCompressed(pieces(bytes, size), engine))).toBe(text);
  });

  // A source that ends before two bytes have arrived cannot match the gzip magic, so the lone 0x1f
  // passes through as text. In the last case 0xc3 is not followed by a continuation byte and gives
  // one replacement character, and the cut pair 0xe2 0x82 gives another.
  it.each([
    ['an empty body', new Uint8Array(0), ''],
    ['a single byte', new Uint8Array([0x41]), 'A'],
    ['a lone gzip magic byte', new Uint8Array([0x1f]), '\u001f'],
    [
      'invalid UTF-8 and a cut sequence at the end',
      new Uint8Array([0x61, 0xc3, 0x28, 0xe2, 0x82]),
      'a\ufffd(\ufffd',
    ],
  ])('copes with %s', async (_label, bytes, expected) => {
    expect(await collect(gunzipIfCompressed(pieces(bytes, 1)))).toBe(expected);
  });

  it('fails on a gzip body that turns into garbage', async () => {
    // The first 20 bytes are genuine, so the body is recognised as gzip and the fault appears only
    // during unpacking.
    const broken = new Uint8Array([...packed.subarray(0, 20), ...new Uint8Array(64).fill(0x55)]);
    await expect(collect(gunzipIfCompressed(pieces(broken, 8)))).rejects.toThrow();
  });

  it.each<[string, Uint8Array, GunzipEngine]>([
    ['plain', plain, 'zlib'],
    ['gzip', gzipSync(new Uint8Array(4_000_000).fill(0x41)), 'zlib'],
    ['gzip, platform gunzip', gzipSync(new Uint8Array(4_000_000).fill(0x41)), 'web'],
  ])('cancels the download when the reader stops early (%s)', async (_label, bytes, engine) => {
    let cancelled = false;
    let at = 0;
    const stream = new ReadableStream<Uint8Array>({
      pull: (controller) => {
        controller.enqueue(bytes.subarray(at, at + 100));
        // The offset wraps round and the stream never closes, so cancellation is the only way it
        // can end.
        at = (at + 100) % bytes.length;
      },
      cancel: () => {
        cancelled = true;
      },
    });
    for await (const part of decodeXmlText(gunzipIfCompressed(chunksOf(stream), engine))) {
      expect(part.length).toBeGreaterThan(0);
      // Leaving the loop calls `return` on the generators, and it has to pass down the chain to
      // `chunksOf`, which cancels the stream.
      break;
    }
    // Polled because the zlib path does not wait for its source to finish closing.
    await vi.waitFor(() => expect(cancelled).toBe(true));
  });
});
