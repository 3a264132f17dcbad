import { Parser } from 'htmlparser2';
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
export type XtreamGuideMap = Map<string, string>;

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

interface OpenProgramme {
  start: string | undefined;
  stop: string | undefined;
  channel: string;
  title: string | null;
  description: string | null;
}

/** Programme times repeat across channels (hourly slots), so their readings are kept for a while. */
const TIME_CACHE_LIMIT = 4096;

/**
 * Reads the programmes of an XMLTV guide as its bytes arrive, keeping only what a live row stores: the two
 * times as Unix seconds, the first title and the first description. The document is never held whole.
 */
export class XtreamGuideCollector {
  private readonly _byChannel = new Map<string, XtreamGuideEntry[]>();
  private readonly _decoder = new TextDecoder('utf-8', { fatal: false });
  private readonly _parser: Parser;
  private readonly _times = new Map<string, number | null>();

  /** The programme being read (its attributes are still arriving while `_attributesOpen`). */
  private _programme: OpenProgramme | null = null;
  private _attributesOpen = false;
  /** A direct child of the programme being skipped, or whose text is collected; depth counted from it. */
  private _innerMode: 'none' | 'skip' | 'title' | 'desc' = 'none';
  private _innerDepth = 0;
  private _text = '';
  /** A programme without channel: skipped whole, depth counted from the programme element. */
  private _skippedProgrammeDepth = 0;
  /** Nothing happened since the programme's start tag: a close now means it was self-closing. */
  private _justOpenedProgramme = false;
  private _ending = false;

  constructor() {
    // Only tag names and attributes are listened to at the start of a tag, so the parser builds no attribute
    // objects for the many elements that are passed over.
    this._parser = new Parser(
      {
        onopentagname: (name) => this._open(name),
        onattribute: (name, value) => {
          const programme = this._programme;
          if (!this._attributesOpen || programme === null) return;
          // A repeated attribute takes its last value.
          if (name === 'channel') programme.channel = value;
          else if (name === 'start') programme.start = value;
          else if (name === 'stop') programme.stop = value;
        },
        ontext: (text) => {
          this._settleAttributes();
          this._justOpenedProgramme = false;
          if (this._innerMode === 'title' || this._innerMode === 'desc') this._text += text;
        },
        onclosetag: (name, isImplied) => this._close(name, isImplied),
      },
      { xmlMode: true, decodeEntities: true, recognizeCDATA: true },
    );
  }

  /** Feeds the next piece of the body. */
  write(bytes: Uint8Array): void {
    const text = this._decoder.decode(bytes, { stream: true });
    if (text) this._parser.write(text);
  }

  /** The body ended normally: a programme cut off by the end is kept with what it had. */
  end(): void {
    const rest = this._decoder.decode();
    if (rest) this._parser.write(rest);
    this._ending = true;
    this._parser.end();
  }

  get programmeCount(): number {
    let n = 0;
    for (const list of this._byChannel.values()) n += list.length;
    return n;
  }

  /** The guide so far, one JSON text per channel. */
  result(): XtreamGuideMap {
    const out: XtreamGuideMap = new Map();
    for (const [channel, list] of this._byChannel) out.set(channel, JSON.stringify(list));
    return out;
  }

  /** The attributes of a programme's start tag are complete once anything else happens. */
  private _settleAttributes(): void {
    if (!this._attributesOpen) return;
    this._attributesOpen = false;
    const programme = this._programme;
    if (programme !== null && programme.channel === '') {
      // No channel: the programme is skipped whole, children included.
      this._programme = null;
      this._skippedProgrammeDepth = 1;
      this._justOpenedProgramme = false;
    }
  }

  private _open(name: string): void {
    this._settleAttributes();
    this._justOpenedProgramme = false;
    if (this._skippedProgrammeDepth > 0) {
      this._skippedProgrammeDepth++;
      return;
    }
    const programme = this._programme;
    if (programme === null) {
      if (name !== 'programme') return;
      this._programme = { start: undefined, stop: undefined, channel: '', title: null, description: null };
      this._attributesOpen = true;
      this._justOpenedProgramme = true;
      return;
    }
    if (this._innerMode !== 'none') {
      this._innerDepth++;
      return;
    }
    // A direct child of the programme: the first title and the first desc are read, the rest skipped.
    this._innerDepth = 1;
    this._text = '';
    if (name === 'title' && programme.title === null) this._innerMode = 'title';
    else if (name === 'desc' && programme.description === null) this._innerMode = 'desc';
    else this._innerMode = 'skip';
  }

  private _close(name: string, isImplied: boolean): void {
    const justOpened = this._justOpenedProgramme;
    this._settleAttributes();
    const selfClosingProgramme = justOpened && isImplied && !this._ending;
    this._justOpenedProgramme = false;
    if (this._skippedProgrammeDepth > 0) {
      this._skippedProgrammeDepth--;
      return;
    }
    const programme = this._programme;
    if (programme === null) return;
    if (this._innerMode !== 'none') {
      this._innerDepth--;
      if (this._innerDepth > 0) return;
      if (this._innerMode === 'title') programme.title = this._text.trim();
      else if (this._innerMode === 'desc') programme.description = this._text.trim();
      this._innerMode = 'none';
      this._text = '';
      return;
    }
    // The programme's own end.
    this._programme = null;
    if (selfClosingProgramme || name !== 'programme') return;
    let list = this._byChannel.get(programme.channel);
    if (!list) {
      list = [];
      this._byChannel.set(programme.channel, list);
    }
    list.push({
      start_timestamp: this._time(programme.start),
      stop_timestamp: this._time(programme.stop),
      title: programme.title,
      description: programme.description,
      channel_id: programme.channel,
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
 * Reads a guide body. An error while reading (network, time-out) ends the reading with a warning; the
 * programmes read completely up to then are kept.
 */
export async function parseEpgStream(chunks: AsyncIterable<Uint8Array>): Promise<XtreamGuideMap> {
  const collector = new XtreamGuideCollector();
  try {
    for await (const chunk of chunks) collector.write(chunk);
    collector.end();
  } catch (error) {
    LogUtil.warning(
      `[XtreamGuide] reading the guide stopped after ${collector.programmeCount} programmes`,
      error,
    );
  }
  return collector.result();
}

/** The account's guide address: the API address with its first "player_api.php" replaced by "xmltv.php". */
export function xtreamGuideUrl(apiAddress: string): string {
  return apiAddress.replace('player_api.php', 'xmltv.php');
}

/**
 * Downloads and reads the account's guide on a client of its own, closed afterwards. The guide never fails
 * an ingestion: any failure gives an empty map.
 */
export async function fetchAndBuildEpgMap(
  apiAddress: string,
  network: HttpClientDeps,
): Promise<XtreamGuideMap> {
  const client = httpClient(network);
  try {
    const response = await client.get(xtreamGuideUrl(apiAddress));
    if (response.status !== 200) {
      response.cancel();
      LogUtil.error(`获取 EPG 失败: ${response.status}`);
      return new Map();
    }
    return await parseEpgStream(response.chunks());
  } catch (error) {
    LogUtil.error('[XtreamGuide] the guide could not be read', error);
    return new Map();
  } finally {
    client.close();
  }
}
