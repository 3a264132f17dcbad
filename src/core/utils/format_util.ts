import { LogUtil } from './log_util';

/** The first "http://" or "https://", in any letter case. */
const SCHEME_START = /https?:\/\//i;
const HAS_SCHEME = /^https?:\/\//i;
const PLAYLIST_FILE = /\.m3u8?$/i;

/** Clean-ups of addresses typed or pasted by users. */
export const FormatUtil = {
  /** A stream address trimmed, without one leading "#" or "@". */
  normalizeUrl(text: string): string {
    const trimmed = text.trim();
    return trimmed.startsWith('#') || trimmed.startsWith('@') ? trimmed.slice(1) : trimmed;
  },

  /**
   * A playlist address as the user typed or pasted it, cleaned: blanks around it removed, a label in front of a
   * real "http://" or "https://" dropped, one leading "@" removed, and "https://" added to a bare host and path
   * that names a playlist file.
   */
  normalizeSourceUrl(text: string): string {
    LogUtil.debug(`addSource original input: ${text}`);
    let url = text.trim();
    const start = url.search(SCHEME_START);
    if (start > 0) url = url.slice(start);
    if (url.startsWith('@')) return url.slice(1);
    if (PLAYLIST_FILE.test(url) && !HAS_SCHEME.test(url)) return `https://${url}`;
    LogUtil.debug(`addSource normalized url: ${url}`);
    return url;
  },
} as const;
