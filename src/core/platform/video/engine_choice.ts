/** How a network video is played in the browser. */
export type VideoEngineKind = 'native' | 'hls' | 'mpegts' | 'flv';

const BY_EXTENSION: ReadonlyArray<readonly [RegExp, VideoEngineKind]> = [
  [/\.m3u8?$/i, 'hls'],
  [/\.(ts|m2ts|mts)$/i, 'mpegts'],
  [/\.flv$/i, 'flv'],
  [/\.(mp4|m4v|webm|mov|mkv|ogv|ogg|mp3|m4a|aac|opus|wav)$/i, 'native'],
];

/** The engine an address names by its path ending (or an Xtream "output" query), when it names one. */
export function engineByAddress(address: string): VideoEngineKind | undefined {
  let url: URL;
  try {
    url = new URL(address);
  } catch {
    return undefined;
  }
  for (const [pattern, kind] of BY_EXTENSION) if (pattern.test(url.pathname)) return kind;
  const output = url.searchParams.get('output')?.toLowerCase();
  if (output === 'm3u8' || output === 'hls') return 'hls';
  if (output === 'ts' || output === 'mpegts') return 'mpegts';
  return undefined;
}

const TS_SYNC_BYTE = 0x47;
const TS_PACKET_SIZE = 188;

/**
 * The engine for a reply whose address said nothing: its content type first, then its first bytes (a playlist
 * starts with "#EXTM3U", a transport stream repeats the sync byte every 188 bytes, FLV starts with "FLV").
 */
export function engineByReply(contentType: string | null, firstBytes: Uint8Array): VideoEngineKind {
  const type = (contentType ?? '').split(';', 1)[0]!.trim().toLowerCase();
  if (type.includes('mpegurl')) return 'hls';
  if (type === 'video/mp2t' || type === 'video/mpeg') return 'mpegts';
  if (type === 'video/x-flv' || type === 'video/flv') return 'flv';
  const bom = firstBytes[0] === 0xef && firstBytes[1] === 0xbb && firstBytes[2] === 0xbf ? 3 : 0;
  const head = new TextDecoder('latin1').decode(firstBytes.subarray(bom, bom + 16));
  if (head.trimStart().startsWith('#EXTM3U')) return 'hls';
  if (head.startsWith('FLV')) return 'flv';
  if (
    firstBytes[0] === TS_SYNC_BYTE &&
    (firstBytes.length <= TS_PACKET_SIZE || firstBytes[TS_PACKET_SIZE] === TS_SYNC_BYTE)
  )
    return 'mpegts';
  return 'native';
}
