import { DioClient } from '../network/dio_client';
import type { HttpClient } from '../network/http_client';
import { httpTransportProvider } from '../platform/http/http_transport_provider';
import { appScope } from '../providers/app_scope';
import { AppClock } from './app_clock';
import { LogUtil } from './log_util';
import { redactErrorText, redactUrl } from './url_redaction';
import { resettableState } from './process_state';

/** One cue: shown from `startMs` to `endMs` (both included), lines separated by "\n". */
export class SubtitleEntry {
  constructor(
    readonly startMs: number,
    readonly endMs: number,
    readonly text: string,
  ) {
    Object.freeze(this);
  }
}

/** A parsed track: its cues in file order (not sorted). */
export class SubtitleData {
  readonly entries: readonly SubtitleEntry[];

  constructor(entries: readonly SubtitleEntry[]) {
    this.entries = Object.freeze([...entries]);
    Object.freeze(this);
  }

  get isNotEmpty(): boolean {
    return this.entries.length > 0;
  }

  /** The first cue in file order that covers the position, both ends included. */
  getSubtitleAt(positionMs: number): SubtitleEntry | undefined {
    return this.entries.find((entry) => entry.startMs <= positionMs && positionMs <= entry.endMs);
  }
}

const WHOLE_NUMBER = /^[+-]?\d+$/;

function wholeNumber(text: string): number | undefined {
  return WHOLE_NUMBER.test(text) ? Number(text) : undefined;
}

/** "h:m:s<sep>ms" or "m:s<sep>ms"; what follows the first space (cue settings) is dropped. */
function parseTime(text: string, separator: ',' | '.'): number | undefined {
  const value = text.split(' ', 1)[0] ?? '';
  const parts = value.split(separator);
  if (parts.length !== 2) return undefined;
  const ms = wholeNumber(parts[1] ?? '');
  if (ms === undefined) return undefined;
  const clock = (parts[0] ?? '').split(':').map((part) => wholeNumber(part) ?? 0);
  let hours = 0;
  let minutes: number;
  let secs: number;
  if (clock.length === 3) [hours, minutes, secs] = clock as [number, number, number];
  else if (clock.length === 2) [minutes, secs] = clock as [number, number];
  else return undefined;
  return hours * 3_600_000 + minutes * 60_000 + secs * 1000 + ms;
}

function parseTimeLine(line: string, separator: ',' | '.'): [number, number] | undefined {
  const parts = line.split('-->');
  if (parts.length !== 2) return undefined;
  const start = parseTime((parts[0] ?? '').trim(), separator);
  const end = parseTime((parts[1] ?? '').trim(), separator);
  return start === undefined || end === undefined ? undefined : [start, end];
}

/** Carriage returns (alone or before a line feed) become line feeds, so blocks are cut the same way. */
function blocksOf(text: string): string[] {
  return text.replace(/\r\n?/g, '\n').split(/\n{2,}/);
}

const CHARSET = /;\s*charset\s*=\s*"?([^";\s]+)"?/i;

/**
 * The body as text: by the charset the reply names, else UTF-8 when the bytes are valid UTF-8 (a byte-order
 * mark is dropped), else ISO-8859-1. A named charset the bytes do not fit fails.
 */
export function decodeSubtitleBytes(bytes: Uint8Array, contentType: string | null): string {
  const named = CHARSET.exec(contentType ?? '')?.[1];
  if (named) {
    let decoder: TextDecoder | undefined;
    try {
      decoder = new TextDecoder(named, { fatal: true });
    } catch {
      decoder = undefined; // An unknown charset name: fall back to the content itself.
    }
    if (decoder) return decoder.decode(bytes);
  }
  try {
    return new TextDecoder('utf-8', { fatal: true }).decode(bytes);
  } catch {
    return new TextDecoder('iso-8859-1').decode(bytes);
  }
}

let sharedClient: HttpClient | undefined;

/** Loads subtitle tracks over HTTP and reads SubRip and WebVTT text. Never fails: what cannot be read is none. */
export class SubtitleUtil {
  /** The client subtitle files are fetched with (the app's transport and time limits); tests set their own. */
  static configure(client: HttpClient | undefined): void {
    sharedClient = client;
  }

  private static get client(): HttpClient {
    sharedClient ??= DioClient.create({
      transport: appScope().read(httpTransportProvider),
      clock: AppClock.current,
    }).dio;
    return sharedClient;
  }

  /** The first track with at least one cue, trying the addresses one after another. */
  static async loadFromUrls(urls: readonly string[] | null | undefined): Promise<SubtitleData | undefined> {
    if (!urls || urls.length === 0) return undefined;
    LogUtil.debug(`loading subtitles from ${urls.length} URLs: ${urls.map((u) => redactUrl(u)).join(', ')}`);
    for (const url of urls) {
      try {
        const data = await SubtitleUtil.loadFromUrl(url);
        if (data?.isNotEmpty) {
          LogUtil.debug(`subtitles loaded: ${redactUrl(url)}, ${data.entries.length} entries`);
          return data;
        }
      } catch (error) {
        LogUtil.error(`loading subtitles failed: ${redactUrl(url)}`, redactErrorText(error));
      }
    }
    LogUtil.debug('no subtitles available');
    return undefined;
  }

  /** One track (possibly empty), or none when the address cannot be fetched or read. */
  static async loadFromUrl(url: string): Promise<SubtitleData | undefined> {
    try {
      if (!URL.canParse(url)) throw new TypeError('not an address');
      const response = await SubtitleUtil.client.get<Uint8Array>(url, { responseType: 'bytes' });
      if (response.status !== 200) {
        LogUtil.debug(`subtitle request failed: ${response.status}`);
        return undefined;
      }
      const text = decodeSubtitleBytes(response.data, response.headers.get('content-type'));
      if (text === '') return undefined;
      const isVtt = url.toLowerCase().endsWith('.vtt') || text.trimStart().startsWith('WEBVTT');
      return isVtt ? SubtitleUtil.parseVtt(text) : SubtitleUtil.parseSrt(text);
    } catch (error) {
      const status = (error as { status?: unknown }).status;
      if (typeof status === 'number') LogUtil.debug(`subtitle request failed: ${status}`);
      else LogUtil.error(`loading subtitles threw: ${redactUrl(url)}`, redactErrorText(error));
      return undefined;
    }
  }

  static parseSrt(text: string): SubtitleData {
    const entries: SubtitleEntry[] = [];
    for (const block of blocksOf(text)) {
      const lines = block.trim().split('\n');
      if (lines.length < 3) continue;
      if (wholeNumber((lines[0] ?? '').trim()) === undefined) continue;
      const times = parseTimeLine((lines[1] ?? '').trim(), ',');
      if (!times) continue;
      const cue = lines.slice(2).join('\n').trim();
      if (cue === '') continue;
      entries.push(new SubtitleEntry(times[0], times[1], cue));
    }
    return new SubtitleData(entries);
  }

  static parseVtt(text: string): SubtitleData {
    const entries: SubtitleEntry[] = [];
    for (const block of blocksOf(text)) {
      const lines = block.trim().split('\n');
      if ((lines[0] ?? '').trim().startsWith('WEBVTT')) continue;
      const at = lines.findIndex((line) => line.includes('-->'));
      if (at < 0) continue;
      const times = parseTimeLine((lines[at] ?? '').trim(), '.');
      if (!times) continue;
      const cue = lines
        .slice(at + 1)
        .join('\n')
        .trim();
      if (cue === '') continue;
      entries.push(new SubtitleEntry(times[0], times[1], cue));
    }
    return new SubtitleData(entries);
  }
}

resettableState(() => SubtitleUtil.configure(undefined));
