/*
 * Checks how the encoding of a guide is found from its first bytes and how the stream is then
 * decoded. The first group calls the sniffing function directly, with and without the promise that
 * more bytes may come. The second runs the whole decoder over byte arrays cut into pieces of a
 * chosen size, so that declarations and characters fall across piece borders.
 */
import { describe, expect, it } from 'vitest';
import { EPGParserException } from '../exceptions/app_exception';
import { latin1Bytes, utf16Bytes, windows1251Bytes } from './encoding_test_support';
import { decodeXmlText, sniffXmlEncoding } from './xml_encoding';

/**
 * One byte per character, which holds only for codes up to 255; a larger code would wrap around in
 * the `Uint8Array`.
 */
const ascii = (text: string) => Uint8Array.from(text, (c) => c.charCodeAt(0));

describe('sniffXmlEncoding', () => {
  it.each<[string, Uint8Array, string | null, number]>([
    ['a UTF-8 mark', Uint8Array.of(0xef, 0xbb, 0xbf, 0x3c), 'utf-8', 3],
    ['a UTF-16LE mark', Uint8Array.of(0xff, 0xfe, 0x3c, 0x00), 'utf-16le', 2],
    ['a UTF-16BE mark', Uint8Array.of(0xfe, 0xff, 0x00, 0x3c), 'utf-16be', 2],
    [
      'a UTF-16LE mark before a declaration naming another',
      utf16Bytes('<?xml version="1.0" encoding="ISO-8859-1"?>', 'le'),
      'utf-16le',
      2,
    ],
    ['UTF-16LE without a mark', utf16Bytes('<?xml version="1.0"?>', 'le', false), 'utf-16le', 0],
    ['UTF-16BE without a mark', utf16Bytes('<?xml version="1.0"?>', 'be', false), 'utf-16be', 0],
    ['a declared ISO-8859-1', ascii('<?xml version="1.0" encoding="ISO-8859-1"?><tv>'), 'iso-8859-1', 0],
    [
      'a declared windows-1251 in single quotes',
      ascii("<?xml version='1.0' encoding='windows-1251'?>"),
      'windows-1251',
      0,
    ],
    ['a declaration without encoding', ascii('<?xml version="1.0"?><tv>'), 'utf-8', 0],
    [
      'a declared UTF-16 that reads as single bytes',
      ascii('<?xml version="1.0" encoding="UTF-16"?>'),
      'utf-8',
      0,
    ],
    ['no declaration', ascii('<tv><channel id="a">'), 'utf-8', 0],
    [
      'an unknown name, kept for the decoder to refuse',
      ascii('<?xml version="1.0" encoding="x-martian"?>'),
      'x-martian',
      0,
    ],
    ['a declaration not ended yet', ascii('<?xml version="1.0" enco'), null, 0],
    ['too few bytes to tell', Uint8Array.of(0xff), null, 0],
  ])('reads %s', (_label, head, label, bomLength) => {
    // With `false` more bytes may still come, so null means "wait" and not "unknown": a single
    // 0xff is below the four bytes needed to decide.
    const encoding = sniffXmlEncoding(head, false);
    expect(encoding === null ? null : [encoding.label, encoding.bomLength]).toEqual(
      label === null ? null : [label, bomLength],
    );
  });

  it('decides on what it has once no more bytes come', () => {
    // The same unfinished declaration gave null above. Now it is searched as it stands, names no
    // encoding, and falls back to UTF-8.
    expect(sniffXmlEncoding(ascii('<?xml version="1.0" enco'), true)?.label).toBe('utf-8');
    expect(sniffXmlEncoding(Uint8Array.of(0x3c), true)?.label).toBe('utf-8');
  });
});

/**
 * Yields views on the same buffer, the last one possibly shorter, and nothing at all for an empty
 * array.
 */
async function* pieces(bytes: Uint8Array, size: number): AsyncGenerator<Uint8Array> {
  for (let i = 0; i < bytes.length; i += size) yield bytes.subarray(i, i + size);
}

async function decodeAll(bytes: Uint8Array, size: number): Promise<string> {
  let text = '';
  for await (const part of decodeXmlText(pieces(bytes, size))) text += part;
  return text;
}

describe('decodeXmlText', () => {
  const doc = (encoding: string, title: string) =>
    `<?xml version="1.0" encoding="${encoding}"?><tv><programme channel="a"><title>${title}</title></programme></tv>`;

  it.each<[string, string, Uint8Array]>([
    ['ISO-8859-1', doc('ISO-8859-1', 'Café à Noël'), latin1Bytes(doc('ISO-8859-1', 'Café à Noël'))],
    [
      'windows-1251',
      doc('windows-1251', 'Новости Ёлки'),
      windows1251Bytes(doc('windows-1251', 'Новости Ёлки')),
    ],
    ['UTF-16LE with a mark', doc('UTF-16', 'Grüße 東京'), utf16Bytes(doc('UTF-16', 'Grüße 東京'), 'le')],
    ['UTF-16BE with a mark', doc('UTF-16', 'Grüße 東京'), utf16Bytes(doc('UTF-16', 'Grüße 東京'), 'be')],
    [
      'UTF-8 with a mark',
      doc('UTF-8', 'Grüße 😀'),
      new Uint8Array([0xef, 0xbb, 0xbf, ...new TextEncoder().encode(doc('UTF-8', 'Grüße 😀'))]),
    ],
    ['UTF-8 without a declaration', '<tv>Grüße 😀</tv>', new TextEncoder().encode('<tv>Grüße 😀</tv>')],
  ])('decodes %s, whole or byte by byte', async (_label, text, bytes) => {
    expect(await decodeAll(bytes, bytes.length)).toBe(text);
    // Single bytes split the mark, the declaration and every multi-byte character, so this passes
    // only if the decoder keeps its state between pieces.
    expect(await decodeAll(bytes, 1)).toBe(text);
  });

  it('turns malformed bytes into replacement characters', async () => {
    // The first piece of two bytes is too short to decide on, so it is held back and decoded
    // together with the second. The byte 0xff cannot occur in valid UTF-8.
    expect(await decodeAll(Uint8Array.of(0x3c, 0x61, 0xff, 0x3e), 2)).toBe('<a\ufffd>');
  });

  it('refuses an encoding the platform does not know before giving any text', async () => {
    const parts: string[] = [];
    // One run is started and its promise checked twice, for the error's class and its message. The
    // decoder is created before any text is yielded, so `parts` stays empty.
    const reading = (async () => {
      for await (const part of decodeXmlText(pieces(ascii(doc('x-martian', 'x')), 7))) parts.push(part);
    })();
    await expect(reading).rejects.toThrow(EPGParserException);
    await expect(reading).rejects.toThrow('Unsupported guide encoding "x-martian"');
    expect(parts).toEqual([]);
  });

  it('gives nothing for no bytes', async () => {
    expect(await decodeAll(new Uint8Array(0), 1)).toBe('');
  });
});
