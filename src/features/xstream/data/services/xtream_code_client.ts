import { LogUtil } from '../../../../core/utils/log_util';
import { isJsonObject, type JsonObject } from '../models/json_helper';
import { JsonArrayElements } from './json_array_elements';
import {
  refusedLoginMessage,
  refusedLoginReplyMessage,
  XTremeCodeGeneralInformation,
} from '../models/xtreme_code_account';
import { XTremeCodeCategory } from '../models/xtreme_code_category';
import {
  XTremeCodeLiveStreamItem,
  XTremeCodeSeriesItem,
  XTremeCodeVodItem,
} from '../models/xtreme_code_items';
import { episodesKeyOrder, withSeasonOrder, XTremeCodeSeriesInfo } from '../models/xtreme_code_series_info';
import { XTremeCodeVodInfo } from '../models/xtreme_code_vod_info';
import type { XtreamHttpClient } from './http_client_factory';
import { redactServerMessage } from './server_message_redaction';

/** A reply of the Xtream server with a status other than 200. */
export class XTreamCodeClientException extends Error {
  constructor(
    message: string,
    /** The HTTP status the server answered with, when that was the failure. */
    readonly status?: number,
  ) {
    super(message);
    this.name = 'XTreamCodeClientException';
  }

  override toString(): string {
    return `XTreamCodeClientException: ${this.message.trim()}`;
  }
}

/**
 * An account reply that refuses the login (wrong credentials, an expired or banned account). Its message is the
 * server's own text, given already redacted, and it is also its text form, so that the user reads what the
 * server said.
 */
export class XTreamCodeLoginException extends XTreamCodeClientException {
  constructor(redactedServerMessage: string) {
    super(redactedServerMessage);
    this.name = 'XTreamCodeLoginException';
  }

  override toString(): string {
    return this.message;
  }
}

const BLANKS = '        ';

function listFailure(name: string, action: string, status: number): string {
  return (
    `${BLANKS}Failed to retrieve ${name} from action ${action}.\n` +
    `${BLANKS}Server responded with the error code ${status}.\n${BLANKS}`
  );
}

function generalInformationFailure(status: number): string {
  return (
    `${BLANKS}Failed to retrieve GeneralInformation. Server responded with \n` +
    `${BLANKS}the error code ${status}.\n${BLANKS}`
  );
}

/** Picks the decoder the reply asks for; JSON is UTF-8 unless the reply names another charset. */
function decoderFor(contentType: string | null): TextDecoder {
  const charset = /;\s*charset\s*=\s*"?([^";\s]+)"?/i.exec(contentType ?? '')?.[1];
  if (charset) {
    try {
      return new TextDecoder(charset, { fatal: true });
    } catch {
      // An unknown charset name: fall back to UTF-8 below.
    }
  }
  return new TextDecoder('utf-8', { fatal: true });
}

interface Reader<T> {
  fromJson(json: JsonObject): T;
  readonly modelName: string;
}

/** Talks to one Xtream account: account, category, item and detail requests, and movie/episode addresses. */
export class XtreamCodeClient {
  constructor(
    /** The account's API address (it carries the user name and password as query values). */
    readonly baseUrl: string,
    private readonly _http: XtreamHttpClient,
    readonly movieBaseUrl: string,
    readonly seriesBaseUrl: string,
  ) {}

  get httpClient(): XtreamHttpClient {
    return this._http;
  }

  /**
   * The account. A reply in which the server refuses the login, with status 200 or as a 401 or 403 that says
   * why, fails with `XTreamCodeLoginException` carrying the server's words.
   */
  async serverInformation(): Promise<XTremeCodeGeneralInformation> {
    const reply = await this._http.getBytes(this.baseUrl);
    if (reply.status !== 200) {
      const said = refusedLoginReplyMessage(reply.status, new TextDecoder().decode(reply.body));
      if (said !== null) throw new XTreamCodeLoginException(redactServerMessage(said, this._credentials()));
      throw new XTreamCodeClientException(generalInformationFailure(reply.status), reply.status);
    }
    const json = JSON.parse(decoderFor(reply.headers.get('content-type')).decode(reply.body)) as unknown;
    if (isJsonObject(json)) {
      const refused = refusedLoginMessage(json);
      if (refused !== null)
        throw new XTreamCodeLoginException(redactServerMessage(refused, this._credentials()));
    }
    return this._object(json, XTremeCodeGeneralInformation);
  }

  liveStreamCategories(): Promise<XTremeCodeCategory[]> {
    return this._categories('get_live_categories');
  }

  vodCategories(): Promise<XTremeCodeCategory[]> {
    return this._categories('get_vod_categories');
  }

  seriesCategories(): Promise<XTremeCodeCategory[]> {
    return this._categories('get_series_categories');
  }

  // Items are stored, played and opened by their server id: one without it is of no use and is left out.
  livestreamItems(): Promise<XTremeCodeLiveStreamItem[]> {
    return this._list(
      'get_live_streams',
      'LiveStreams',
      XTremeCodeLiveStreamItem,
      (i) => i.streamId !== null,
    );
  }

  vodItems(): Promise<XTremeCodeVodItem[]> {
    return this._list('get_vod_streams', 'Vods', XTremeCodeVodItem, (i) => i.streamId !== null);
  }

  seriesItems(): Promise<XTremeCodeSeriesItem[]> {
    return this._list('get_series', 'Series', XTremeCodeSeriesItem, (i) => i.seriesId !== null);
  }

  /**
   * The live list's reply, downloaded now and read when its items are asked for: until then it is held as its
   * bytes only, never as text or items.
   */
  async livestreamItemsReply(): Promise<ListReply<XTremeCodeLiveStreamItem>> {
    const action = 'get_live_streams';
    const reply = await this._http.getBytes(this._actionUrl(action));
    if (reply.status !== 200)
      throw new XTreamCodeClientException(listFailure('LiveStreams', action, reply.status), reply.status);
    const decoder = decoderFor(reply.headers.get('content-type'));
    const usable = (item: XTremeCodeLiveStreamItem) => item.streamId !== null;
    return {
      inChunks: (size, take) =>
        readListInChunks(action, XTremeCodeLiveStreamItem, usable, piecesOf(reply.body), decoder, {
          size,
          take,
        }),
    };
  }

  /** `vodItems` handed over `size` at a time, each hand-over awaited before the next; gives how many. */
  vodItemsInChunks(size: number, take: (items: XTremeCodeVodItem[]) => Promise<void>): Promise<number> {
    return this._listInChunks(
      'get_vod_streams',
      'Vods',
      XTremeCodeVodItem,
      (i) => i.streamId !== null,
      size,
      take,
    );
  }

  /** `seriesItems` handed over `size` at a time, each hand-over awaited before the next; gives how many. */
  seriesItemsInChunks(size: number, take: (items: XTremeCodeSeriesItem[]) => Promise<void>): Promise<number> {
    return this._listInChunks(
      'get_series',
      'Series',
      XTremeCodeSeriesItem,
      (i) => i.seriesId !== null,
      size,
      take,
    );
  }

  async seriesInfo(item: XTremeCodeSeriesItem): Promise<XTremeCodeSeriesInfo> {
    const action = `get_series_info&series_id=${item.seriesId}`;
    const text = await this._requestText(this._actionUrl(action), (s) =>
      listFailure('Series Info', action, s),
    );
    // The season tabs follow the server's order, which the parsed object does not keep for numbered seasons.
    return withSeasonOrder(this._object(JSON.parse(text), XTremeCodeSeriesInfo), episodesKeyOrder(text));
  }

  async vodInfo(item: XTremeCodeVodItem): Promise<XTremeCodeVodInfo> {
    const action = `get_vod_info&vod_id=${item.streamId}`;
    const json = await this._request(this._actionUrl(action), (s) => listFailure('VOD Info', action, s));
    return this._object(json, XTremeCodeVodInfo);
  }

  movieUrl(streamId: number, containerExtension: string): string {
    return `${this.movieBaseUrl}/${Math.trunc(streamId)}.${containerExtension}`;
  }

  seriesUrl(episodeId: number, containerExtension: string): string {
    return `${this.seriesBaseUrl}/${Math.trunc(episodeId)}.${containerExtension}`;
  }

  private _categories(action: string): Promise<XTremeCodeCategory[]> {
    return this._list(action, 'Categories', XTremeCodeCategory);
  }

  private _credentials(): string[] {
    if (!URL.canParse(this.baseUrl)) return [];
    const query = new URL(this.baseUrl).searchParams;
    return [query.get('username') ?? '', query.get('password') ?? ''];
  }

  private _actionUrl(action: string): string {
    return `${this.baseUrl}&action=${action}`;
  }

  private async _request(url: string, failure: (status: number) => string): Promise<unknown> {
    return JSON.parse(await this._requestText(url, failure)) as unknown;
  }

  private async _requestText(url: string, failure: (status: number) => string): Promise<string> {
    const reply = await this._http.getBytes(url);
    if (reply.status !== 200) throw new XTreamCodeClientException(failure(reply.status), reply.status);
    return decoderFor(reply.headers.get('content-type')).decode(reply.body);
  }

  private _object<T>(json: unknown, reader: Reader<T>): T {
    if (!isJsonObject(json)) throw new TypeError(`The ${reader.modelName} reply is not a JSON object`);
    return reader.fromJson(json);
  }

  /**
   * A list reply that is not an array gives an empty list. An element that cannot be read, or that lacks what
   * it cannot do without (`usable`), is left out, so one odd item does not cost the account its whole list;
   * how many were left out is logged.
   */
  private async _list<T>(
    action: string,
    name: string,
    reader: Reader<T>,
    usable: (item: T) => boolean = () => true,
  ): Promise<T[]> {
    const json = await this._request(this._actionUrl(action), (s) => listFailure(name, action, s));
    if (!Array.isArray(json)) return [];
    const out: T[] = [];
    const items = new ListItems(reader, usable, (item) => out.push(item));
    for (const element of json) items.add(element);
    items.logSkipped(action, json.length);
    return out;
  }

  /**
   * `_list` read as the reply arrives and handed over `size` items at a time, each hand-over awaited before
   * more is read; gives how many items there were. Neither the reply nor the list is ever held whole.
   */
  private async _listInChunks<T>(
    action: string,
    name: string,
    reader: Reader<T>,
    usable: (item: T) => boolean,
    size: number,
    take: (items: T[]) => Promise<void>,
  ): Promise<number> {
    const reply = await this._http.get(this._actionUrl(action));
    if (reply.status !== 200) {
      reply.cancel();
      throw new XTreamCodeClientException(listFailure(name, action, reply.status), reply.status);
    }
    const decoder = decoderFor(reply.headers.get('content-type'));
    return readListInChunks(action, reader, usable, reply.chunks(), decoder, { size, take });
  }
}

/** A list reply downloaded whole but read only when asked, a chunk of items at a time. */
export interface ListReply<T> {
  /** Hands the items over `size` at a time, each hand-over awaited before the next; gives how many. */
  inChunks(size: number, take: (items: T[]) => Promise<void>): Promise<number>;
}

/** Bytes read as pieces of at most 64 KB. */
async function* piecesOf(bytes: Uint8Array): AsyncGenerator<Uint8Array> {
  for (let at = 0; at < bytes.length; at += 65_536) yield bytes.subarray(at, at + 65_536);
}

/** The items of a list reply's body as it is read, handed over in chunks (see `_listInChunks`). */
async function readListInChunks<T>(
  action: string,
  reader: Reader<T>,
  usable: (item: T) => boolean,
  body: AsyncIterable<Uint8Array>,
  decoder: TextDecoder,
  chunks: { size: number; take: (items: T[]) => Promise<void> },
): Promise<number> {
  const { size, take } = chunks;
  let pending: T[] = [];
  let count = 0;
  const items = new ListItems(reader, usable, (item) => pending.push(item));
  const elements = new JsonArrayElements((element) => items.add(element));
  const handOver = async (all: boolean) => {
    while (pending.length >= size || (all && pending.length > 0)) {
      const chunk = pending.length > size ? pending.splice(0, size) : pending;
      if (chunk === pending) pending = [];
      count += chunk.length;
      await take(chunk);
    }
  };
  for await (const bytes of body) {
    elements.write(decoder.decode(bytes, { stream: true }));
    await handOver(false);
  }
  elements.write(decoder.decode());
  // A reply that is not an array is read whole, and counts as an empty list.
  if (elements.end() !== undefined) return 0;
  await handOver(true);
  items.logSkipped(action, elements.elements);
  return count;
}

/** Reads the elements of a list reply into items, leaving out and counting those that cannot be used. */
class ListItems<T> {
  private skipped = 0;
  private firstError: unknown = null;

  constructor(
    private readonly reader: Reader<T>,
    private readonly usable: (item: T) => boolean,
    private readonly onItem: (item: T) => void,
  ) {}

  add(element: unknown): void {
    if (!isJsonObject(element)) {
      this.skipped++;
      this.firstError ??= new TypeError('a list element is not a JSON object');
      return;
    }
    try {
      const item = this.reader.fromJson(element);
      if (this.usable(item)) {
        this.onItem(item);
        return;
      }
      this.skipped++;
      this.firstError ??= new TypeError('a list element has no server id');
    } catch (error) {
      this.skipped++;
      this.firstError ??= error;
    }
  }

  logSkipped(action: string, total: number): void {
    if (this.skipped > 0) {
      LogUtil.warning(
        `[XtreamCodeClient] ${action}: skipped ${this.skipped} of ${total} items that could not be read`,
        this.firstError,
      );
    }
  }
}
