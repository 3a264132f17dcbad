/**
 * Decoding of an XML byte stream by the encoding it states: a byte-order mark first, else the `encoding` of the
 * XML declaration, else UTF-8. Only the first bytes are looked at; the rest is decoded piece by piece as it
 * comes, with malformed sequences becoming U+FFFD.
 */
import { EPGParserException } from '../exceptions/app_exception';

/** Enough for any XML declaration a guide starts with; the search for one stops here. */
const DECLARATION_LIMIT = 1024;

/** What the first bytes say: the encoding label, and how many bytes the byte-order mark takes. */
export interface XmlEncoding {
  readonly label: string;
  readonly bomLength: number;
}

const UTF8: XmlEncoding = { label: 'utf-8', bomLength: 0 };

const DECLARED_ENCODING = /^<\?xml\s[^>]*?\bencoding\s*=\s*(?:"([^"]*)"|'([^']*)')/;

/**
 * The encoding of a document from its first bytes, or null when more bytes are needed to tell (a declaration
 * that has begun but not ended within the bytes given). `complete` says no more bytes will come.
 */
export function sniffXmlEncoding(head: Uint8Array, complete: boolean): XmlEncoding | null {
  const b0 = head[0];
  const b1 = head[1];
  if (head.length < 4 && !complete) return null;
  if (b0 === 0xef && b1 === 0xbb && head[2] === 0xbf) return { label: 'utf-8', bomLength: 3 };
  if (b0 === 0xff && b1 === 0xfe) return { label: 'utf-16le', bomLength: 2 };
  if (b0 === 0xfe && b1 === 0xff) return { label: 'utf-16be', bomLength: 2 };
  // "<?" in UTF-16 without a mark.
  if (b0 === 0x3c && b1 === 0x00 && head[2] === 0x3f && head[3] === 0x00)
    return { label: 'utf-16le', bomLength: 0 };
  if (b0 === 0x00 && b1 === 0x3c && head[2] === 0x00 && head[3] === 0x3f)
    return { label: 'utf-16be', bomLength: 0 };
  if (b0 !== 0x3c || b1 !== 0x3f) return UTF8;
  // An ASCII-compatible declaration: read it as single bytes up to its end.
  const end = head.indexOf(0x3e);
  if (end < 0 && !complete && head.length < DECLARATION_LIMIT) return null;
  const declaration = String.fromCharCode(
    ...head.subarray(0, end < 0 ? Math.min(head.length, DECLARATION_LIMIT) : end + 1),
  );
  const match = DECLARED_ENCODING.exec(declaration);
  const label = (match?.[1] ?? match?.[2] ?? '').trim().toLowerCase();
  // A declaration read as single bytes cannot have been UTF-16; UTF-8 is what such a document is.
  if (label === '' || label.startsWith('utf-16') || label === 'ucs-2' || label === 'unicode') return UTF8;
  return { label, bomLength: 0 };
}

/** A decoder for the label, or the reader's error when the platform knows no such encoding. */
export function decoderFor(encoding: XmlEncoding): TextDecoder {
  try {
    // The mark is skipped by hand, so that a second one at the start of the text is kept as text.
    return new TextDecoder(encoding.label, { fatal: false, ignoreBOM: true });
  } catch {
    throw new EPGParserException(`Unsupported guide encoding "${encoding.label}"`);
  }
}

function concat(a: Uint8Array, b: Uint8Array): Uint8Array {
  if (a.length === 0) return b;
  const out = new Uint8Array(a.length + b.length);
  out.set(a, 0);
  out.set(b, a.length);
  return out;
}

/** The text of an XML byte stream, decoded by the encoding its first bytes state. */
export async function* decodeXmlText(
  source: AsyncIterable<Uint8Array>,
): AsyncGenerator<string, void, undefined> {
  let head: Uint8Array = new Uint8Array(0);
  let decoder: TextDecoder | undefined;
  for await (const chunk of source) {
    if (decoder === undefined) {
      head = concat(head, chunk);
      const encoding = sniffXmlEncoding(head, false);
      if (encoding === null) continue;
      decoder = decoderFor(encoding);
      const text = decoder.decode(head.subarray(encoding.bomLength), { stream: true });
      head = new Uint8Array(0);
      if (text !== '') yield text;
      continue;
    }
    const text = decoder.decode(chunk, { stream: true });
    if (text !== '') yield text;
  }
  if (decoder === undefined) {
    if (head.length === 0) return;
    const encoding = sniffXmlEncoding(head, true) ?? UTF8;
    decoder = decoderFor(encoding);
    const text = decoder.decode(head.subarray(encoding.bomLength), { stream: true });
    if (text !== '') yield text;
  }
  const tail = decoder.decode();
  if (tail !== '') yield tail;
}
