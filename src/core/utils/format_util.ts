import { LogUtil } from './log_util';
import { withHttpScheme } from './source_address';

/** The first "http://" or "https://", in any letter case. */
const SCHEME_START = /https?:\/\//i;

/** Clean-ups of addresses typed or pasted by users. */
export const FormatUtil = {
  /** A stream address trimmed, without one leading "#" or "@". */
  normalizeUrl(text: string): string {
    const trimmed = text.trim();
    return trimmed.startsWith('#') || trimmed.startsWith('@') ? trimmed.slice(1) : trimmed;
  },

  /**
   * A playlist address as the user typed or pasted it, cleaned: blanks around it removed, a label in front of a
   * real "http://" or "https://" dropped, one leading "@" removed, and "http://" put in front of an address
   * typed without a scheme ("host:8080/list.m3u"), as a browser's address bar reads it.
   */
  normalizeSourceUrl(text: string): string {
    LogUtil.debug(`addSource original input: ${text}`);
    let url = text.trim();
    const start = url.search(SCHEME_START);
    if (start > 0) url = url.slice(start);
    if (url.startsWith('@')) url = url.slice(1);
    url = withHttpScheme(url);
    LogUtil.debug(`addSource normalized url: ${url}`);
    return url;
  },
} as const;
