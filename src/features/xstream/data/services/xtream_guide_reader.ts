import { readXmltvStream } from '../../../../core/m3u8/epg_parser';
import type { EPGProgram } from '../../../../core/m3u8/models/epg_program';
import { XmltvReader } from '../../../../core/m3u8/xmltv_reader';
import { LogUtil } from '../../../../core/utils/log_util';
import { parseIsoDateTime } from '../models/json_helper';
import { httpClient, type HttpClientDeps } from './http_client_factory';

/** One programme as an Xtream live row stores it in its guide column. */
export interface XtreamGuideEntry {
  start_timestamp: number | null;
  stop_timestamp: number | null;
  title: string | null;
  description: string | null;
  channel_id: string;
}

/** Guide channel id to the JSON text of that channel's programme list, in first-seen order. */
export type XtreamGuideMap = ReadonlyMap<string, string>;

/**
 * What a read of the account's guide gave. A guide that could not be read whole (refused, cut, corrupt, in an
 * encoding the platform does not know) is failed and holds nothing: the live rows keep the guide they had.
 */
export interface XtreamGuideRead {
  readonly guide: XtreamGuideMap;
  readonly failed: boolean;
}

const XMLTV_DIGITS = /^\d{14}$/;

/**
 * An XMLTV time (YYYYMMDDhhmmss, optionally followed by an offset such as "+0100", "-05:30" or "Z") as whole
 * Unix seconds. Without an offset the digits are device-local time. Anything unreadable gives null.
 */
export function parseXmltvDate(text: string | null | undefined): number | null {
  if (!text) return null;
  const trimmed = text.trim();
  if (trimmed.length < 14) return null;
  const digits = trimmed.slice(0, 14);
  if (!XMLTV_DIGITS.test(digits)) return null;
  const offset = trimmed.slice(14).trim();
  const date = parseIsoDateTime(`${digits.slice(0, 8)}T${digits.slice(8)}${offset}`);
  return date === null ? null : Math.floor(date.getTime() / 1000);
}

/** Programme times repeat across channels (hourly slots), so their readings are kept for a while. */
const TIME_CACHE_LIMIT = 4096;

/**
 * The guide as channel id to the JSON text of its programme list, each text written when it is asked for:
 * a channel's programmes are held as entries until then, and the texts are made a few at a time, as the rows
 * that take them are written, instead of all at once beside the entries.
 */
class EncodedGuide implements ReadonlyMap<string, string> {
  constructor(private readonly _lists: ReadonlyMap<string, readonly XtreamGuideEntry[]>) {}

  get size(): number {
    return this._lists.size;
  }

  get(channel: string): string | undefined {
    const list = this._lists.get(channel);
    return list === undefined ? undefined : JSON.stringify(list);
  }

  has(channel: string): boolean {
    return this._lists.has(channel);
  }

  keys(): MapIterator<string> {
    return this._lists.keys();
  }

  *values(): MapIterator<string> {
    for (const list of this._lists.values()) yield JSON.stringify(list);
  }

  *entries(): MapIterator<[string, string]> {
    for (const [channel, list] of this._lists) yield [channel, JSON.stringify(list)];
  }

  [Symbol.iterator](): MapIterator<[string, string]> {
    return this.entries();
  }

  forEach(callback: (value: string, key: string, map: ReadonlyMap<string, string>) => void): void {
    for (const [channel, text] of this.entries()) callback(text, channel, this);
  }
}

/**
 * Reads the programmes of an XMLTV guide as its bytes arrive, keeping only what a live row stores: the two
 * times as Unix seconds, the first title and the first description. The document is never held whole. The
 * bytes go the way a playlist's guide goes: unpacked when they are gzip, decoded by their byte-order mark or
 * declared encoding.
 */
export class XtreamGuideCollector {
  private readonly _byChannel = new Map<string, XtreamGuideEntry[]>();
  private readonly _reader = new XmltvReader({
    m3uUrl: '',
    programmeM3uUrl: undefined,
    onChannel: () => undefined,
    onProgramme: (programme) => this._take(programme),
    liveRowTexts: true,
  });
  private readonly _times = new Map<string, number | null>();
  private _lastChannel = '';
  private _lastList: XtreamGuideEntry[] | undefined;
  private _count = 0;

  /**
   * Reads the whole body; fails when it breaks off or cannot be decoded. A programme cut off by the normal end
   * of the body is kept with what it had.
   */
  async read(chunks: AsyncIterable<Uint8Array>): Promise<void> {
    await readXmltvStream(chunks, this._reader);
    this._reader.endWithOpenProgramme();
  }

  get programmeCount(): number {
    return this._count;
  }

  /** The guide so far, one JSON text per channel. */
  result(): XtreamGuideMap {
    return new EncodedGuide(new Map(this._byChannel));
  }

  private _take(programme: EPGProgram): void {
    const channel = programme.channelId;
    // A programme without channel is of no use to a live row.
    if (channel === '') return;
    // Guides list a channel's programmes together: the last list is mostly the right one.
    let list = this._lastList;
    if (channel !== this._lastChannel || list === undefined) {
      list = this._byChannel.get(channel);
      if (!list) this._byChannel.set(channel, (list = []));
      this._lastChannel = channel;
      this._lastList = list;
    }
    this._count++;
    list.push({
      start_timestamp: this._time(programme.startTime),
      stop_timestamp: this._time(programme.stopTime),
      title: programme.programTitle ?? null,
      description: programme.programDesc ?? null,
      channel_id: channel,
    });
  }

  private _time(text: string | undefined): number | null {
    if (text === undefined) return null;
    const known = this._times.get(text);
    if (known !== undefined) return known;
    const seconds = parseXmltvDate(text);
    if (this._times.size >= TIME_CACHE_LIMIT) this._times.clear();
    this._times.set(text, seconds);
    return seconds;
  }
}

/**
 * Reads a guide body whole; a body that breaks off, or cannot be decoded, fails the read. The caller may hand
 * its own collector, to tell afterwards how far a failed read came.
 */
export async function parseEpgStream(
  chunks: AsyncIterable<Uint8Array>,
  collector = new XtreamGuideCollector(),
): Promise<XtreamGuideMap> {
  await collector.read(chunks);
  return collector.result();
}

/** The account's guide address: the API address with its first "player_api.php" replaced by "xmltv.php". */
export function xtreamGuideUrl(apiAddress: string): string {
  return apiAddress.replace('player_api.php', 'xmltv.php');
}

const FAILED: XtreamGuideRead = { guide: new Map(), failed: true };

/**
 * Downloads and reads the account's guide on a client of its own, closed afterwards. The guide never fails
 * an ingestion: a guide that could not be read whole is reported failed, with nothing in it.
 */
export async function fetchAndBuildEpgMap(
  apiAddress: string,
  network: HttpClientDeps,
): Promise<XtreamGuideRead> {
  const client = httpClient(network);
  try {
    const response = await client.get(xtreamGuideUrl(apiAddress));
    if (response.status !== 200) {
      response.cancel();
      LogUtil.error(`fetching the guide failed: ${response.status}`);
      return FAILED;
    }
    const collector = new XtreamGuideCollector();
    try {
      return { guide: await parseEpgStream(response.chunks(), collector), failed: false };
    } catch (error) {
      LogUtil.warning(
        `[XtreamGuide] the guide broke off after ${collector.programmeCount} programmes; it is not used`,
        error,
      );
      return FAILED;
    }
  } catch (error) {
    LogUtil.error('[XtreamGuide] the guide could not be read', error);
    return FAILED;
  } finally {
    client.close();
  }
}
