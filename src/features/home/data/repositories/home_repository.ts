import { playlistGuideUrls } from '../../../../core/m3u8/m3u_parser';
import type { EPGParseResult } from '../../../../core/m3u8/models/epg_parse_result';
import { M3uChannel } from '../../../../core/m3u8/models/m3u_channel';
import type { M3uParseResultData } from '../../../../core/m3u8/models/m3u_parse_result';
import type { Clock } from '../../../../core/platform/clock/clock';
import {
  runBackgroundTask,
  type BackgroundTasks,
} from '../../../../core/platform/background/background_tasks';
import type { AppDatabase } from '../../../../core/database/app_database';
import { Value } from '../../../../core/database/table/value';
import {
  currentHttpTransportConfig,
  type HttpTransportConfig,
} from '../../../../core/platform/http/web_http';
import { abortable } from '../../../../core/utils/abortable';
import { AppClock } from '../../../../core/utils/app_clock';
import { FormatUtil } from '../../../../core/utils/format_util';
import { LogUtil } from '../../../../core/utils/log_util';
import { isStorageFull } from '../../../../core/utils/storage_full';
import { englishText, S, type FixedMessageKey } from '../../../../gen/l10n/l10n';
import type { UrlListItemsDao } from '../../../play_list/data/local/url_list_items_dao';
import { UrlListItemsCompanion, type UrlListItem } from '../../../play_list/data/local/url_list_items_table';
import type { ChannelsDao } from '../local/channels_dao';
import type { Channel } from '../local/channels_table';
import { storedChannelOfRow } from '../models/stored_m3u_channel';
import { isRefreshableUrlSource } from '../services/source_kinds';
import { matchGuideInBackground } from './match_epg_data_task';
import { packChannels, unpackKeys } from './packed_channels';
import { parseM3uPackedTask, type PackedParseResult } from './parse_m3u_content';
import {
  guidePartsOf,
  guideReadFailed,
  startGuideMatch,
  type GuideMatchWork,
  type GuideParts,
} from './read_and_match_guide';
import { Slicer, sortInSlices, type SlicerOptions } from './sliced_work';

/**
 * Receives ingestion progress: 0 to 1, or -1 when the playlist held no channel; and a text to show. The last
 * report (1.0) says `guideFailed` when the playlist was stored but its guide could not be read.
 */
export type ProgressCallback = (progress: number, message: string, guideFailed?: boolean) => void;

/** How a refresh tells what a boolean cannot: the playlist was stored again, its guide not. */
export interface RefreshOptions {
  onGuideFailed?: () => void;
}

export interface AddSourceOptions {
  onProgress?: ProgressCallback;
  /**
   * Aborting it ends the ingestion: the download, the parse and the guide are let go, no progress is reported
   * any more, and the add fails with the signal's reason unless its write has already begun (that single
   * transaction then commits or rolls back whole).
   */
  signal?: AbortSignal;
}

/** The group under which channels without a group title are filed (the channel keeps its empty title). */
export const UNGROUPED = 'Ungrouped';

/**
 * Ingestion of M3U playlists by URL, and the playlist currently shown, as a map from group title to its
 * channels shared by every screen.
 */
export interface HomeRepository {
  /** Downloads, parses and stores a playlist with its guide; failures reach the caller. */
  addSource(url: string, name: string, options?: AddSourceOptions): Promise<void>;
  /**
   * Downloads a stored URL source again; true when it was stored again, false on any failure. A guide that
   * could not be read is told to `onGuideFailed` (the channels keep the guide they had).
   */
  refreshPlaylistByUrl(url: string, options?: RefreshOptions): Promise<boolean>;
  /** Loads a stored source into the group map; true when it had channels. */
  loadPlaylistByUrl(url: string): Promise<boolean>;
  /**
   * `loadPlaylistByUrl` answering with the group map it built (also the repository's map from then on), or
   * undefined where that answers false. The lists of the answer are never changed afterwards.
   */
  loadPlaylistGroupsByUrl(url: string): Promise<PlaylistGroups | undefined>;
  /**
   * The first `pageSize` channels of every group of a stored source, in the order a load gives them, read
   * without the source's other rows; the group map is left alone. No channel rows: no groups.
   */
  readFirstPages(source: UrlListItem, pageSize: number): Promise<PlaylistGroups>;
  /** The group titles, sorted by code unit. */
  readonly groups: string[];
  /** Group title to channels; readers fall back to an empty list for a missing title. */
  readonly channelsByGroup: ReadonlyMap<string, readonly M3uChannel[]>;
  /** Whether the most recently used source has at least one channel row. */
  hasPlaylists(): Promise<boolean>;
  getLastUsePlaylist(): Promise<UrlListItem | undefined>;
  /** Replaces the stored source row that has this row's id. */
  updatePlaylist(item: UrlListItem): Promise<void>;
}

/** A playlist by group: the titles sorted by code unit, and each group's channels, highest score first. */
export interface PlaylistGroups {
  readonly groups: readonly string[];
  readonly channelsByGroup: ReadonlyMap<string, readonly M3uChannel[]>;
}

/** The guide reader as the repository uses it: never fails, an empty result instead. */
export interface GuideReader {
  fetchAndParse(epgUrls: string, signal?: AbortSignal): Promise<EPGParseResult>;
}

export interface HomeRepositoryDeps {
  readonly api: { fetchM3u(url: string, options?: { signal?: AbortSignal }): Promise<string> };
  readonly urlListItemsDao: UrlListItemsDao;
  readonly channelsDao: ChannelsDao;
  /** The guide service of the moment (it is made afresh for each read). */
  readonly readEpgService: () => GuideReader;
  readonly backgroundTasks: BackgroundTasks;
  /** How a worker reaches the guide; this page's transport by default. */
  readonly guideTransport?: () => HttpTransportConfig;
  /** Source of the ingestion instant; the app's clock by default. */
  readonly clock?: Pick<Clock, 'now'>;
  /** How a load of many rows lets the page's other work in between its slices. */
  readonly slices?: SlicerOptions;
}

function text(key: FixedMessageKey): string {
  return S.maybeCurrent?.[key] ?? englishText(key);
}

/** The last non-empty path segment of an address, or the whole address when it has none or cannot be read. */
function lastPathSegment(url: string): string {
  let segments: string[];
  try {
    segments = new URL(url).pathname.split('/');
  } catch {
    return url;
  }
  for (let i = segments.length - 1; i >= 0; i--) {
    const segment = segments[i] as string;
    if (segment === '') continue;
    try {
      return decodeURIComponent(segment);
    } catch {
      return segment;
    }
  }
  return url;
}

/** The address is itself one stream: a single channel named after the name given, or the address. */
export function singleStreamResult(url: string, name: string): M3uParseResultData {
  const trimmed = name.trim();
  const channel = new M3uChannel({
    name: trimmed !== '' ? trimmed : lastPathSegment(url),
    streamUrl: url,
    groupTitle: text('unknown'),
  });
  return { channels: [channel], epgUrls: [], isSingleStream: true };
}

/**
 * The downloaded playlist as channels: an HLS media or master playlist, or an ".m3u8" address whose text holds
 * no playlist header, counts as one stream.
 */
function applySingleStreamRule(result: PackedParseResult, url: string, name: string): PackedParseResult {
  if (result.isSingleStream || (result.channels.count === 0 && url.toLowerCase().endsWith('.m3u8'))) {
    const single = singleStreamResult(url, name);
    return { ...single, channels: packChannels(single.channels) };
  }
  return result;
}

/** What one download of a playlist became, ready to be written in one go. */
interface PreparedPlaylist {
  /** The channels stay packed: they go to the store as they came from the parse worker. */
  readonly result: PackedParseResult;
  readonly addTime: number;
  /** The header's guide addresses joined with ","; undefined when it names none. */
  readonly guideUrls: string | undefined;
  /** The matched guide texts, coming from a background worker while the channels are written. */
  readonly guides: GuideParts | undefined;
  /** The guide could not be read (cut, refused, missing): the channels keep the guide they had. */
  readonly guideFailed?: boolean;
}

/** A guide read (and then matched) on a worker, begun before the playlist was parsed, from its header. */
interface GuideReadAhead {
  readonly guideUrls: string;
  readonly work: GuideMatchWork;
}

export class HomeRepositoryDb implements HomeRepository {
  /** Replaced whole by every load, so that a map handed out stays as it was. */
  private _channelsByGroup = new Map<string, M3uChannel[]>();
  /** The source whose channels the group map holds (set by a load or a refresh). */
  private _shownUrl: string | undefined;

  constructor(private readonly deps: HomeRepositoryDeps) {}

  private get clock(): Pick<Clock, 'now'> {
    return this.deps.clock ?? AppClock.current;
  }

  get groups(): string[] {
    const keys = sortedTitles(this._channelsByGroup);
    LogUtil.debug(`HomeRepositoryDb -> groups: ${keys.length}`);
    return keys;
  }

  get channelsByGroup(): ReadonlyMap<string, readonly M3uChannel[]> {
    return this._channelsByGroup;
  }

  /**
   * Download, parse, read and match the guide, then one transaction that replaces the source's channels
   * (keeping the playback scores of the streams that stay) and writes its row. Until that commits the
   * previously stored version stays whole; a failure at any step leaves it as it was.
   */
  async addSource(rawUrl: string, name: string, options: AddSourceOptions = {}): Promise<void> {
    const { signal } = options;
    const report = (progress: number, message: string, guideFailed?: boolean) => {
      if (!signal?.aborted) options.onProgress?.(progress, message, guideFailed);
    };
    const playlistText = text('playlistAnalyzing');
    const url = FormatUtil.normalizeSourceUrl(rawUrl);

    signal?.throwIfAborted();
    report(0.1, playlistText);
    const prepared = await this.download(url, name, signal, {
      downloaded: () => report(0.3, playlistText),
      parsed: () => {
        report(0.5, playlistText);
        report(0.6, playlistText);
      },
      beforeGuide: () => report(0.7, text('epgAnalyzing')),
      afterGuide: () => report(0.9, text('epgAnalyzing')),
    });
    if (!prepared) {
      LogUtil.debug(`HomeRepositoryDb -> addSource: no channels in ${url}`);
      report(-1.0, '');
      return;
    }
    const result = prepared.result;

    const guideUrls = prepared.guideUrls;
    const row = new UrlListItemsCompanion({
      url,
      urlName: name !== '' ? name : url,
      channerCount: result.channels.count,
      addUrlTime: prepared.addTime,
      lastUseTime: prepared.addTime,
      updateTime: prepared.addTime,
      epg: guideUrls !== undefined,
      epgUrl: guideUrls ?? null,
    });
    await this.write(url, prepared, (tx) => tx.urlListItemsDao.insertItem(row), signal);

    // The map belongs to the playlist being shown: another source's ingestion leaves it alone.
    if (url === this._shownUrl) await this.fillFromStore(url, guideUrls !== undefined);
    if (prepared.guideFailed === true) report(1.0, text('epgParseFailed'), true);
    else report(1.0, text('epgAnalyzing'));
  }

  async refreshPlaylistByUrl(url: string, options: RefreshOptions = {}): Promise<boolean> {
    LogUtil.debug(`HomeRepositoryDb -> refreshPlaylistByUrl: ${url}`);
    try {
      const stored = await this.deps.urlListItemsDao.getItemByUrl(url);
      if (!stored) {
        LogUtil.debug(`HomeRepositoryDb -> refreshPlaylistByUrl: no source row for ${url}`);
        return false;
      }
      // An Xtream account, a local file or the demo has no address to download a playlist from.
      if (!isRefreshableUrlSource(stored)) {
        LogUtil.debug(`HomeRepositoryDb -> refreshPlaylistByUrl: ${url} is not fetched by URL`);
        return false;
      }
      const prepared = await this.download(url, stored.urlName, undefined);
      if (!prepared) {
        LogUtil.debug(`HomeRepositoryDb -> refreshPlaylistByUrl: no channels in ${url}`);
        return false;
      }
      const result = prepared.result;
      const guideUrls = prepared.guideUrls;
      const updated = stored.copyWith({
        channerCount: result.channels.count,
        updateTime: prepared.addTime,
        lastUseTime: prepared.addTime,
        epg: guideUrls !== undefined,
        epgUrl: Value.of<string | null>(guideUrls ?? null),
      });
      await this.write(url, prepared, (tx) => tx.urlListItemsDao.updateItem(updated));
      await this.fillFromStore(url, updated.epg);
      this._shownUrl = url;
      LogUtil.debug(`HomeRepositoryDb -> refreshPlaylistByUrl: ${url}, ${result.channels.count} channels`);
      if (prepared.guideFailed === true) options.onGuideFailed?.();
      return true;
    } catch (error) {
      LogUtil.error(`refreshing the playlist failed: ${url}`, error);
      // Only the user can free space: the caller tells them.
      if (isStorageFull(error)) throw error;
      return false;
    }
  }

  async loadPlaylistByUrl(url: string): Promise<boolean> {
    return (await this.loadPlaylistGroupsByUrl(url)) !== undefined;
  }

  async loadPlaylistGroupsByUrl(url: string): Promise<PlaylistGroups | undefined> {
    LogUtil.debug(`HomeRepositoryDb -> loadPlaylistByUrl: ${url}`);
    const source = await this.deps.urlListItemsDao.getItemByUrl(url);
    if (!source) return undefined;
    await this.deps.urlListItemsDao.updateItem(source.copyWith({ lastUseTime: this.clock.now() }));
    const rows = await this.deps.channelsDao.getAllByUrl(url);
    if (rows.length === 0) return undefined;

    const map = await groupRows(rows, source.epg, new Slicer(this.deps.slices));
    this._channelsByGroup = map;
    this._shownUrl = url;
    LogUtil.debug(`HomeRepositoryDb -> loadPlaylistByUrl: ${map.size} groups`);
    return { groups: sortedTitles(map), channelsByGroup: map };
  }

  async readFirstPages(source: UrlListItem, pageSize: number): Promise<PlaylistGroups> {
    const rows = await this.deps.channelsDao.getFirstPagesByUrl(source.url, pageSize, UNGROUPED);
    const map = await groupRows(rows, source.epg, new Slicer(this.deps.slices));
    return { groups: sortedTitles(map), channelsByGroup: map };
  }

  async hasPlaylists(): Promise<boolean> {
    const last = await this.deps.urlListItemsDao.getLastUseUrlItem();
    if (!last) return false;
    return this.deps.channelsDao.hasChannelsForUrl(last.url);
  }

  getLastUsePlaylist(): Promise<UrlListItem | undefined> {
    return this.deps.urlListItemsDao.getLastUseUrlItem();
  }

  async updatePlaylist(item: UrlListItem): Promise<void> {
    await this.deps.urlListItemsDao.updateItem(item);
  }

  /**
   * Downloads and parses the playlist, reads its guide (begun while the playlist is parsed) and starts the
   * matching; undefined when the playlist holds no channel. The downloaded text and the guide read are let go
   * when this returns: only the parsed channels and the matching under way are carried into the write. An
   * abort of the signal closes the download, lets the workers go and fails with its reason.
   */
  private async download(
    url: string,
    name: string,
    signal: AbortSignal | undefined,
    steps: {
      downloaded?: () => void;
      parsed?: () => void;
      beforeGuide?: () => void;
      afterGuide?: () => void;
    } = {},
  ): Promise<PreparedPlaylist | undefined> {
    const body = await abortable(this.deps.api.fetchM3u(url, { signal }), signal);
    steps.downloaded?.();
    const ahead = this.readGuideAhead(body);
    try {
      const result = applySingleStreamRule(await abortable(this.parse(body), signal), url, name);
      if (result.channels.count === 0) {
        ahead?.work.cancel();
        return undefined;
      }
      steps.parsed?.();
      return await this.prepare(result, ahead, signal, steps.beforeGuide, steps.afterGuide);
    } catch (error) {
      ahead?.work.cancel();
      throw error;
    }
  }

  /**
   * The parse result with its channels packed: they reach this thread as a few moved buffers, which go on to
   * the database worker as they are, so that a large playlist is never rebuilt here as objects in one go.
   */
  private async parse(body: string): Promise<PackedParseResult> {
    return runBackgroundTask(this.deps.backgroundTasks, parseM3uPackedTask, body);
  }

  /**
   * Starts reading the guide the playlist's header names, on a worker of its own, while the playlist is parsed
   * on another. It is let go when the parsed header turns out to name other addresses or the playlist has no
   * channels.
   */
  private readGuideAhead(body: string): GuideReadAhead | undefined {
    const urls = playlistGuideUrls(body);
    if (urls.length === 0) return undefined;
    const guideUrls = urls.join(',');
    LogUtil.debug(`HomeRepositoryDb -> guide: ${guideUrls}`);
    const http = (this.deps.guideTransport ?? currentHttpTransportConfig)();
    return { guideUrls, work: startGuideMatch(this.deps.backgroundTasks, guideUrls, http) };
  }

  private readGuide(guideUrls: string, signal: AbortSignal | undefined): Promise<EPGParseResult> {
    LogUtil.debug(`HomeRepositoryDb -> guide: ${guideUrls}`);
    const read = Promise.resolve().then(() => this.deps.readEpgService().fetchAndParse(guideUrls, signal));
    // The reader answers an aborted read with an empty guide: the abort must not pass for one.
    return abortable(read, signal).then((guide) => {
      signal?.throwIfAborted();
      return guide;
    });
  }

  /**
   * The guide of the header (the one read ahead when it names the same addresses), with its matching started
   * on a background worker; no guide when the header names none.
   */
  private async prepare(
    result: PackedParseResult,
    ahead: GuideReadAhead | undefined,
    signal: AbortSignal | undefined,
    beforeGuide?: () => void,
    afterGuide?: () => void,
  ): Promise<PreparedPlaylist> {
    const addTime = this.clock.now();
    const guideUrls = result.epgUrls.length > 0 ? result.epgUrls.join(',') : undefined;
    if (guideUrls === undefined || guideUrls === '') {
      ahead?.work.cancel();
      return { result, addTime, guideUrls, guides: undefined };
    }
    beforeGuide?.();
    if (ahead?.guideUrls === guideUrls) {
      // The keys go at once, moved as packed: the worker takes them in while it still reads.
      const guides = ahead.work.match(result.channels.keys);
      const { failed } = await abortable(ahead.work.read, signal);
      afterGuide?.();
      return { result, addTime, guideUrls, guides, guideFailed: failed };
    }
    ahead?.work.cancel();
    const guide = await this.readGuide(guideUrls, signal);
    afterGuide?.();
    const match = matchGuideInBackground(this.deps.backgroundTasks, unpackKeys(result.channels.keys), guide);
    // Awaited inside the write; until then a failure must not count as unhandled.
    match.catch(() => undefined);
    return { result, addTime, guideUrls, guides: guidePartsOf(match), guideFailed: guideReadFailed(guide) };
  }

  /**
   * One transaction: the source's channels replaced (scores kept) while the guide matching runs on its
   * worker, then the matched guide texts set on the new rows, then the source row. Until it commits readers
   * see the previous version whole; a failure anywhere, the matching's included, leaves it as it was. An
   * aborted ingestion never begins it; one aborted while waiting inside for the guide texts rolls it back.
   */
  private async write(
    url: string,
    prepared: PreparedPlaylist,
    writeRow: (tx: AppDatabase) => Promise<unknown>,
    signal?: AbortSignal,
  ): Promise<void> {
    signal?.throwIfAborted();
    await this.deps.channelsDao.attachedDatabase.transaction(async (tx) => {
      // The connection may have been busy: an abort while waiting for it still writes nothing.
      signal?.throwIfAborted();
      const written = await tx.channelsDao.replacePackedEntriesKeepingScores(
        url,
        prepared.result.channels,
        prepared.addTime,
        { keepGuides: prepared.guideFailed === true },
      );
      // Each part of the guide texts is stored as it comes, while the worker encodes the next.
      const nextPart = () => (prepared.guides ? abortable(prepared.guides.next(), signal) : undefined);
      for (let part = await nextPart(); part; part = await nextPart()) {
        await tx.channelsDao.writeEpgData(written, part.at);
      }
      await writeRow(tx);
    });
  }

  /**
   * Replaces the group map by the source's rows as just written: the matched guides and the kept scores are
   * in them, and a parse result has neither.
   */
  private async fillFromStore(url: string, hasEpgSource: boolean): Promise<void> {
    const rows = await this.deps.channelsDao.getAllByUrl(url);
    this._channelsByGroup = await groupRows(rows, hasEpgSource, new Slicer(this.deps.slices));
  }
}

/** Code-unit order, as the group titles are shown. */
function sortedTitles(map: ReadonlyMap<string, unknown>): string[] {
  return [...map.keys()].sort((a, b) => (a < b ? -1 : a > b ? 1 : 0));
}

function file(map: Map<string, M3uChannel[]>, channel: M3uChannel): void {
  const key = channel.groupTitle === '' ? UNGROUPED : channel.groupTitle;
  const list = map.get(key);
  if (list) list.push(channel);
  else map.set(key, [channel]);
}

const byScore = (a: M3uChannel, b: M3uChannel) => b.playbackScore - a.playbackScore;

/**
 * Rows in playlist order filed by group, each group sorted by score, highest first (stable: equal scores keep
 * the playlist's order). Guides stay stored text until a channel's guide is first read. A source of 100,000
 * rows takes a while: it is done in slices, so the page keeps answering meanwhile.
 */
async function groupRows(
  rows: readonly Channel[],
  hasEpgSource: boolean,
  slicer: Slicer,
): Promise<Map<string, M3uChannel[]>> {
  const map = new Map<string, M3uChannel[]>();
  for (const row of rows) {
    file(map, storedChannelOfRow(row, hasEpgSource, row.playbackScore));
    if (slicer.spent()) await slicer.pause();
  }
  for (const list of map.values()) await sortInSlices(list, byScore, slicer);
  return map;
}
