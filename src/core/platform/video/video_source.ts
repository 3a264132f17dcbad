import { FormatUtil } from '../../utils/format_util';
import type { VideoSource } from './video_controller';

export const ASSET_SCHEME = 'asset://';

/** Why an address is not opened; no request is made for any of them. */
export type RefusedVideoAddress = { readonly kind: 'refused'; readonly reason: string };

/**
 * What the player may open from an address: "asset://" names a file packaged with the app (the same with one
 * extra "/" after the prefix), resolved inside the app's assets and never above them; any other address is
 * trimmed, loses one leading "#" or "@", and must then be http or https. Anything else (javascript:, data:,
 * file:, blob: and the like) is refused, so outside input can never make the player read something else.
 */
export function videoSourceFor(address: string): VideoSource | RefusedVideoAddress {
  if (address.startsWith(ASSET_SCHEME)) {
    let path = address.slice(ASSET_SCHEME.length);
    if (path.startsWith('/')) path = path.slice(1);
    return assetSource(path);
  }
  const cleaned = FormatUtil.normalizeUrl(address);
  let url: URL;
  try {
    url = new URL(cleaned);
  } catch {
    return { kind: 'refused', reason: 'not an absolute address' };
  }
  if (url.protocol !== 'http:' && url.protocol !== 'https:') {
    return { kind: 'refused', reason: `scheme ${url.protocol} is not played` };
  }
  if (url.hostname === '') return { kind: 'refused', reason: 'no host' };
  return { kind: 'network', url: url.href };
}

function assetSource(path: string): VideoSource | RefusedVideoAddress {
  let decoded: string;
  try {
    decoded = decodeURIComponent(path);
  } catch {
    return { kind: 'refused', reason: 'malformed asset path' };
  }
  const segments = decoded.split(/[/\\]/);
  if (
    decoded === '' ||
    decoded.startsWith('/') ||
    segments[0] !== 'assets' ||
    segments.some((s) => s === '..' || s === '.' || s === '') ||
    /[?#:]/.test(decoded)
  ) {
    return { kind: 'refused', reason: 'asset path outside the app' };
  }
  return { kind: 'asset', path: segments.join('/') };
}

export function isRefused(value: VideoSource | RefusedVideoAddress): value is RefusedVideoAddress {
  return value.kind === 'refused';
}
